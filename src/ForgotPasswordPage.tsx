/*
 * Lets a user who cannot sign in set a new password in two requests: one sends the form and makes
 * the server issue an OTP, the other sends the same form again with that OTP. `PasswordFormState`
 * supplies the password fields, the date of birth and the OTP dialog, and this class adds the
 * e-mail address and the two calls. A refusal at either step shows a warning and leaves the form
 * open; success leads to the sign-in screen.
 */
import Email from '@mui/icons-material/Email';
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { AppScaffold } from './commonwidget/AppScaffold';
import { CustomInputField } from './commonwidget/custom_input_field';
import { TextEditingController } from './commonwidget/TextEditingController';
import { PasswordFormState } from './components/PasswordFormState';
import { requestWithProgress } from './components/transportError';
import { Utils } from './components/Utils';
import { ValidationCheck } from './components/ValidationCheck';
import { FadeRoute, PlainRoute } from './framework/Navigator';
import { StatefulWidget } from './framework/State';
import type { BuildContext } from './framework/ui';
import { adminResetPassword } from './network/AdminResetPassword';
import { adminResetPasswordValidateOtp } from './network/AdminResetPasswordValidateOTP';

export class ForgotPasswordPage extends StatefulWidget {
  readonly name = 'ForgotPasswordPage';

  createState(): _ForgotPasswordPageState {
    return new _ForgotPasswordPageState();
  }
}

/** A new password without a token: the e-mail address and the date of birth name the user. */
export class _ForgotPasswordPageState extends PasswordFormState<ForgotPasswordPage> {
  /**
   * The address as it was when the button was pressed. `submitOtp` reads this copy and not the
   * controller, so both requests name the same user.
   */
  emailAddress = '';
  emailController = new TextEditingController();

  protected async changePassword(context: BuildContext): Promise<void> {
    this.takePasswords();
    this.emailAddress = this.emailController.text;
    // The address is checked before the passwords and the date, so its message wins when several
    // entries are missing. The text "null" counts as missing too.
    if (Utils.nullChecker(this.emailAddress)) {
      Utils.showErrorToast('Please enter email address');
      return;
    }
    if (!ValidationCheck.email(this.emailAddress)) {
      Utils.showErrorToast('Please enter valid email address');
      return;
    }
    if (!this.passwordChecks()) return;
    const outcome = await requestWithProgress(context, 'Please wait!', 'Loading....', () =>
      adminResetPassword(this.fields(this.emailAddress)),
    );
    // A transport failure matches neither branch: no OTP dialog opens and the form stays as it is.
    if (outcome.status === 'refused') this.showWarning(context, outcome.message);
    else if (outcome.status === 'ok') this.openOtpDialog(context);
  }

  async submitOtp(otp: string): Promise<void> {
    const context = this.context;
    const outcome = await requestWithProgress(context, 'Please wait!', 'Loading....', () =>
      adminResetPasswordValidateOtp(this.fields(this.emailAddress), otp),
    );
    if (outcome.status === 'refused') this.showWarning(context, outcome.message);
    // A refusal has already shown its warning and stops here together with a transport failure, so
    // the steps below run only after the server has accepted the OTP.
    if (outcome.status !== 'ok') return;
    // Finished before the move, so the old remembered password is gone when the sign-in screen
    // opens and fills its fields.
    await this.passwordChanged();
    await FadeRoute.to(context, 'LoginPage', 500);
  }

  override _onBckKeyPress = async (): Promise<boolean> => {
    await PlainRoute.to(this.context, 'LoginPage');
    return false;
  };

  build(context: BuildContext): ReactNode {
    return (
      <AppScaffold title="Forgot Password" onBack={() => void PlainRoute.to(context, 'LoginPage')}>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          {this.buildDateOfBirth()}
          <CustomInputField
            focusedBorderColor="#3A38E6"
            labelText="Email Address"
            isObscure={false}
            maxLength={50}
            name={this.emailController}
            borderColor="#9e9e9e"
            prefixIcon={<Email />}
            keyboardType="email"
            isMendetory
            autoComplete="username"
          />
          {this.buildPasswordFields()}
          {this.buildChangeButton(context)}
        </Box>
      </AppScaffold>
    );
  }
}
