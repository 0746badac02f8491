/*
 * Signs a user in with a name, a password and a one-time password. onLogin picks the channel,
 * sendOtp passes the version gate and asks for the OTP, and the OTP dialog hands the typed code to
 * submitOtp, which stores the session and leads on to ChooseSchemePage. The text controllers are
 * the shared state: the form, the dialog and the resend read the same ones. The channel is chosen
 * only in onLogin and reused by the later requests, so that step has to come first.
 */
import Email from '@mui/icons-material/Email';
import HelpOutline from '@mui/icons-material/HelpOutlineOutlined';
import Lock from '@mui/icons-material/Lock';
import Login from '@mui/icons-material/Login';
import PhoneAndroid from '@mui/icons-material/PhoneAndroid';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import Fab from '@mui/material/Fab';
import FormControlLabel from '@mui/material/FormControlLabel';
import Link from '@mui/material/Link';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { AppLogo } from './commonwidget/AppLogo';
import { CustomButton } from './commonwidget/custom_button';
import { CustomInputField } from './commonwidget/custom_input_field';
import { GradientBackground } from './commonwidget/GradientBackground';
import { OtpInputField } from './commonwidget/OtpInputField';
import { TextEditingController } from './commonwidget/TextEditingController';
import { closeTopDialog, printError } from './components/dialogHandlers';
import { SharedHelper } from './components/SharedHelper';
import { SECURE_PASSWORD_KEY } from './components/SharedKeys';
import { showTypedAlert } from './components/TypedAlert';
import { requestWithProgress, showTransportError, showVersionUnchecked } from './components/transportError';
import { Utils } from './components/Utils';
import { refuseBackKey } from './framework/backKey';
import { FadeRoute, PlainRoute } from './framework/Navigator';
import { OneTap } from './framework/OneTap';
import { State, StatefulWidget } from './framework/State';
import type { BuildContext, DialogContext } from './framework/ui';
import { globals } from './globals';
import { adminLogin, type SignInFields } from './network/AdminLogin';
import { adminLoginResendOtp } from './network/AdminLoginResendOTP';
import { adminLoginValidateOtp } from './network/AdminLoginValidateOTP';
import { adminSetting, versionAccepted, versionMismatchText } from './network/AdminSetting';
import { platform } from './platform';
import { settings } from './settings';

export class LoginPage extends StatefulWidget {
  readonly name = 'LoginPage';
  /**
   * Each state has its own controllers and tap guards, so nothing typed earlier carries over
   * except what loadRemembered reads back.
   */
  createState(): _LoginPageState {
    return new _LoginPageState();
  }
}

export class _LoginPageState extends State<LoginPage> {
  emailController = new TextEditingController();
  mobileController = new TextEditingController();
  passwordController = new TextEditingController();
  /**
   * Belongs to the screen and not to the dialog, so "Submit" can read it and the text stays when
   * the dialog is closed and opened again.
   */
  otpController = new TextEditingController();
  /**
   * Filled by loadVersion once the device has answered; the version gate and the line at the foot
   * of the form both read it.
   */
  appVersion = '';
  appBuildNumber = '';
  /**
   * Null until "LOGIN" finds a name. submitOtp and reSendOtp take it as it stands and do not
   * choose again.
   */
  communicationType: 'SMS' | 'EMAIL' | null = null;
  /**
   * Read once the OTP has been accepted, not at "LOGIN".
   */
  rememberMe = true;
  passwordVisible = false;

  /**
   * Neither load is awaited, so the first build may show empty fields and no version; each load
   * calls setState when it is done.
   */
  override initState(): void {
    void this.loadRemembered();
    void this.loadVersion();
  }

  private async loadRemembered(): Promise<void> {
    try {
      const email = await SharedHelper.fetchSharedPref('SharedEmail');
      const mobile = await SharedHelper.fetchSharedPref('SharedMobile');
      const password = await platform().secureStore.read(SECURE_PASSWORD_KEY);
      // The three reads come before the first assignment, so if one fails the form is left as it
      // was and not half filled.
      if (!Utils.nullChecker(email)) this.emailController.text = email;
      // Filled even when the mobile field is hidden, and onLogin then still chooses "SMS".
      if (!Utils.nullChecker(mobile)) this.mobileController.text = mobile;
      if (!Utils.nullChecker(password)) this.passwordController.text = password!;
      this.setState();
    } catch (e) {
      // No one awaits this method, so without the catch a failed read would be an unhandled
      // rejection.
      printError(e);
    }
  }

  async loadVersion(): Promise<void> {
    const device = platform().device;
    this.appVersion = await device.appVersion();
    this.appBuildNumber = await device.buildNumber();
    this.setState();
  }

  override _onBckKeyPress = refuseBackKey;

  /** Each request chain takes one tap at a time. */
  readonly loginTap = new OneTap();
  /**
   * The guards are separate, so a resend that is on its way does not block "Submit"; each holds
   * back only a second tap of its own kind.
   */
  readonly submitTap = new OneTap();
  readonly resendTap = new OneTap();

  /** "LOGIN": the mobile number wins when both names are given. */
  onLogin(context: BuildContext): Promise<void> {
    return this.loginTap.run(async () => {
      // Read once and passed on, so typing during the version check does not change what this
      // sign-in sends.
      const email = this.emailController.text;
      const mobile = this.mobileController.text;
      const password = this.passwordController.text;
      // The mobile number is looked at first. Blank with an e-mail filled gives "EMAIL"; filled
      // gives "SMS", whatever the e-mail field holds.
      if (Utils.nullChecker(mobile)) {
        if (Utils.nullChecker(email)) {
          Utils.showErrorToast('Please enter the credentials');
          return;
        }
        this.communicationType = 'EMAIL';
      } else {
        this.communicationType = 'SMS';
      }
      // Comes after the names, so an empty form gets one toast and not two.
      if (Utils.nullChecker(password)) {
        Utils.showErrorToast('Please enter the password');
        return;
      }
      // Awaited, so loginTap stays busy through both requests and a second tap in that time sends
      // nothing.
      await this.sendOtp(context, email, mobile, password);
    });
  }

  /**
   * Adds the stored channel to the given texts, so the sign-in, the resend and the OTP check all
   * name the same one.
   */
  private fields(email: string, mobile: string, password: string): SignInFields {
    return { email, mobile, password, communicationType: this.communicationType };
  }

  async sendOtp(context: BuildContext, email: string, mobile: string, password: string): Promise<void> {
    // the version gate shows no progress dialog
    const setting = await adminSetting();
    // No reply means nothing is known about the version, so the user is told what went wrong with
    // the connection and the sign-in stops.
    if (setting.status === 'transport') {
      showTransportError(context, setting.error);
      return;
    }
    // A refused reply and a good reply without a gate both become null, and null stops the
    // sign-in: an unknown rule does not count as passed.
    const gate = setting.status === 'ok' ? setting.value.versionGate : null;
    // Tests for null alone. An empty gate text goes on to versionAccepted, which refuses it, and
    // the user sees the mismatch dialog.
    if (gate === null) {
      showVersionUnchecked(context);
      return;
    }
    // Has to stand before adminLogin, so that a refused version sends no password and causes no
    // OTP.
    if (!versionAccepted(this.appVersion, gate)) {
      context.ui.showDialog({
        title: 'Version Missmatched!',
        text: versionMismatchText(this.appVersion, gate),
        textColor: 'red',
        barrierDismissible: true,
        actions: [{ label: 'OK', onPress: closeTopDialog }],
      });
      return;
    }
    const outcome = await requestWithProgress(context, 'Please wait!', 'OTP Sending....', () =>
      adminLogin(this.fields(email, mobile, password)),
    );
    // A transport failure needs no branch, because requestWithProgress has already shown it.
    if (outcome.status === 'ok') this.openOtpDialog(context);
    else if (outcome.status === 'refused') this.callErrorDialog(outcome.message);
  }

  private openOtpDialog(context: BuildContext): void {
    context.ui.showDialog({
      title: 'OTP Submit',
      barrierDismissible: true,
      // The link in the body and the action below it both call reSendOtp; resendTap makes sure
      // that two quick taps send one request.
      body: () => <OtpBody controller={this.otpController} onResend={() => void this.reSendOtp()} />,
      actions: [
        { label: 'Re-Send OTP ?', placement: 'content', onPress: () => void this.reSendOtp() },
        {
          label: 'Submit',
          onPress: (dialog) => {
            // Read at the press, because the dialog is opened before an OTP has been typed.
            const otp = this.otpController.text;
            // A blank OTP is turned away before submitTap, so the dialog stays open and nothing is
            // sent.
            if (Utils.nullChecker(otp)) {
              Utils.showErrorToast('Please enter OTP');
              return;
            }
            // The names and the password are taken from the controllers at this moment, while the
            // channel is still the one "LOGIN" chose.
            void this.submitTap.run(() =>
              this.submitOtp(
                dialog,
                this.emailController.text,
                this.mobileController.text,
                this.passwordController.text,
                otp,
              ),
            );
          },
        },
      ],
    });
  }

  /**
   * Stores nothing until the server has accepted the OTP. otpDialog is the dialog whose "Submit"
   * was pressed; it stays open under an error, for another try, and closes only on "Proceed".
   */
  async submitOtp(
    otpDialog: DialogContext,
    email: string,
    mobile: string,
    password: string,
    otp: string,
  ): Promise<void> {
    // The screen's own context, so the alert and the move do not depend on the OTP dialog, which
    // is closed before the move.
    const context = this.context;
    const outcome = await requestWithProgress(context, 'Please wait!', 'OTP Verifying....', () =>
      adminLoginValidateOtp(this.fields(email, mobile, password), otp),
    );
    if (outcome.status === 'transport') return;
    if (outcome.status === 'refused') {
      this.callErrorDialog(outcome.message);
      return;
    }
    // A success reply that lacks a token, a name or a whole-number id does not get this far:
    // adminLoginValidateOtp reports it as refused.
    const { reply, token, usrId, userName } = outcome.value;
    // The writes are started and not awaited, so a failed one is logged and the greeting still
    // opens.
    SharedHelper.addSharedPref('SharedLoginData', JSON.stringify(reply)).catch(printError);
    SharedHelper.addSharedPref('SharedAuthCode', token).catch(printError);
    SharedHelper.addSharedPref('SharedUserId', usrId).catch(printError);
    this.rememberCredentials(email, mobile, password);
    // Made anew for each alert; a second tap on "Proceed" while the move runs does not start
    // another.
    const proceed = new OneTap();
    showTypedAlert(context, {
      type: 'success',
      title: 'Successfully login!',
      text: `Hello ${userName}, \nWelcome to the Velquor Application`,
      confirmText: 'Proceed',
      onConfirm: (alert) =>
        proceed.run(async () => {
          // Closed from the top down and before the move, so that neither dialog is still open
          // when the next screen comes.
          alert.close();
          otpDialog.close();
          await FadeRoute.to(context, 'ChooseSchemePage', 500);
        }),
    });
  }

  /** The names go to the preferences, the password only to the secure store. */
  private rememberCredentials(email: string, mobile: string, password: string): void {
    const secure = platform().secureStore;
    // With the tick, a blank field is skipped and its stored value stays: an e-mail typed beside a
    // blank number replaces "SharedEmail" and leaves "SharedMobile". Without it, both names and
    // the password are removed, whatever the fields hold.
    if (this.rememberMe) {
      if (!Utils.nullChecker(email)) SharedHelper.addSharedPref('SharedEmail', email).catch(printError);
      if (!Utils.nullChecker(mobile)) SharedHelper.addSharedPref('SharedMobile', mobile).catch(printError);
      if (!Utils.nullChecker(password)) secure.write(SECURE_PASSWORD_KEY, password).catch(printError);
    } else {
      SharedHelper.removeSharedPref('SharedEmail').catch(printError);
      SharedHelper.removeSharedPref('SharedMobile').catch(printError);
      secure.delete(SECURE_PASSWORD_KEY).catch(printError);
    }
  }

  /** No progress dialog; a tap while one is on its way is ignored. */
  reSendOtp(): Promise<void> {
    return this.resendTap.run(async () => {
      const outcome = await adminLoginResendOtp(
        this.fields(this.emailController.text, this.mobileController.text, this.passwordController.text),
      );
      // This request runs outside requestWithProgress, so its transport failure has to be shown
      // here. A refusal is only a toast, which leaves the OTP dialog on top.
      if (outcome.status === 'transport') showTransportError(this.context, outcome.error);
      else if (outcome.status === 'refused') Utils.showErrorToast(outcome.message);
      else Utils.showSuccessToast('OTP Generated successfully');
    });
  }

  /**
   * Opens over whatever is showing and closes nothing, so after a wrong OTP the user comes back to
   * the OTP dialog.
   */
  callErrorDialog(message: string): void {
    this.context.ui.showDialog({
      text: message,
      barrierDismissible: true,
      barrierColor: 'rgba(255, 205, 210, 0.6)',
      // Draws the same message again with its picture; "pre-line" keeps the line breaks of the
      // server's text.
      body: () => (
        <Box sx={{ textAlign: 'center' }}>
          <img src="assets/images/error.png" alt="" width={96} height={96} />
          <Typography sx={{ color: 'red', mt: 1, whiteSpace: 'pre-line' }}>{message}</Typography>
        </Box>
      ),
      actions: [{ label: 'OK', onPress: closeTopDialog }],
    });
  }

  /** A plain move, as the reset's own way back is. */
  onForgotPassword(): Promise<void> {
    return PlainRoute.to(this.context, 'ForgotPasswordPage');
  }

  async openHelp(): Promise<void> {
    // "faq" is joined on directly, so webBaseUrl has to end in a slash.
    const address = `${settings.webBaseUrl}faq`;
    // openUrl reports failure by its result; that is written to the log and the screen stays as it
    // is.
    if (!(await this.context.ui.openUrl(address))) printError(new Error(`Could not launch ${address}`));
  }

  build(context: BuildContext): ReactNode {
    // The "OR" line stands only between two fields. A hidden field loses its input but not its
    // controller, whose text onLogin still reads.
    const both = globals.isEmailLoginEnabled && globals.isMobileLoginEnabled;
    // The icon shows what a tap will do: the crossed eye appears while the password can be read.
    const eye = this.passwordVisible ? <VisibilityOff /> : <Visibility />;
    return (
      <GradientBackground>
        <Box sx={{ px: 3, pt: 5, textAlign: 'center' }}>
          <Typography sx={{ color: '#fff', fontSize: 28, fontWeight: 'bold' }}>LOGIN</Typography>
          <Typography sx={{ color: '#fff', fontSize: 18 }}>{globals.appDisplayName}</Typography>
        </Box>
        <Box
          sx={{
            m: 2,
            p: 2,
            borderRadius: 3,
            backgroundColor: '#fff',
            display: 'flex',
            flexDirection: 'column',
            gap: 1.5,
          }}
        >
          {globals.isEmailLoginEnabled ? (
            <CustomInputField
              focusedBorderColor="#3A38E6"
              labelText="Enter Email address"
              isObscure={false}
              maxLength={80}
              name={this.emailController}
              borderColor="#9e9e9e"
              prefixIcon={<Email />}
              keyboardType="email"
              autoComplete="username"
            />
          ) : null}
          {both ? (
            <Typography sx={{ textAlign: 'center', color: '#555' }}>
              -------------- OR --------------
            </Typography>
          ) : null}
          {globals.isMobileLoginEnabled ? (
            <CustomInputField
              focusedBorderColor="#3A38E6"
              labelText="Enter mobile number"
              isObscure={false}
              maxLength={10}
              name={this.mobileController}
              borderColor="#9e9e9e"
              prefixIcon={<PhoneAndroid />}
              keyboardType="number"
              autoComplete="username"
            />
          ) : null}
          <CustomInputField
            focusedBorderColor="#3A38E6"
            labelText="Enter password"
            isObscure={!this.passwordVisible}
            maxLength={40}
            name={this.passwordController}
            borderColor="#9e9e9e"
            prefixIcon={<Lock />}
            keyboardType="visiblePassword"
            inputType="PASSWORD"
            autoComplete="current-password"
            suffixUseIcon={eye}
            callBackSuffixIcon={() => this.setState(() => (this.passwordVisible = !this.passwordVisible))}
          />
          <Link
            component="button"
            type="button"
            underline="hover"
            onClick={() => void this.onForgotPassword()}
            sx={{ alignSelf: 'flex-end', minHeight: 48, minWidth: 48, px: 1, mr: -1 }}
          >
            Forgot Password ?
          </Link>
          <FormControlLabel
            control={
              <Checkbox
                sx={{ p: 1.5 }}
                checked={this.rememberMe}
                onChange={(e) => this.setState(() => (this.rememberMe = e.target.checked))}
              />
            }
            label="Remember Me"
          />
          <CustomButton
            buttonText="LOGIN"
            buttonIcon={<Login />}
            buttonColor="#3A38E6"
            buttonTextStyle={{ color: '#fff', fontSize: 14, fontWeight: 'bold', letterSpacing: 1 }}
            buttonCallback={() => this.onLogin(context)}
          />
        </Box>
        <Box sx={{ textAlign: 'center', mt: 'auto', pb: 2, px: 9 }}>
          <AppLogo size={72} />
          <Typography sx={{ fontSize: 12, color: '#333' }}>
            {`App Version: ${this.appVersion} || Build No: ${this.appBuildNumber}`}
          </Typography>
        </Box>
        <Fab
          size="medium"
          aria-label="help"
          onClick={() => void this.openHelp()}
          sx={{ position: 'absolute', right: 16, bottom: 16, backgroundColor: '#3A38E6', color: '#fff' }}
        >
          <HelpOutline />
        </Fab>
      </GradientBackground>
    );
  }
}

/**
 * Draws the inside of the OTP dialog. The typed text goes into the screen's controller, so the
 * dialog's "Submit" finds it there and this component has nothing to hand back.
 */
function OtpBody({
  controller,
  onResend,
}: {
  controller: TextEditingController;
  /**
   * Returns nothing; the toast or dialog that reSendOtp opens tells the user how it went.
   */
  onResend: () => void;
}): ReactNode {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, pt: 1 }}>
      <OtpInputField controller={controller} />
      <Link
        component="button"
        type="button"
        underline="hover"
        onClick={onResend}
        sx={{ alignSelf: 'flex-end', minHeight: 48, minWidth: 48, px: 1, mr: -1 }}
      >
        Re-Send OTP ?
      </Link>
    </Box>
  );
}
