/*
 * Lets a signed-in user set a new password, confirmed by date of birth and a one-time code. A
 * landing fetch on opening supplies the name, role and e-mail address; the change then takes two
 * requests, one that leads to the OTP dialog and one that hands in the code. Both are built from
 * the same form fields, that address and ids read anew from the preferences. A refusal shows its
 * message, an ok moves on to the next step, and any other outcome ends the step with nothing
 * further done here. The form's fields, checks and dialogs come from PasswordFormState.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { AppScaffold } from './commonwidget/AppScaffold';
import { printError } from './components/dialogHandlers';
import { LogoutHelper } from './components/LogoutHelper';
import { PasswordFormState } from './components/PasswordFormState';
import { SharedHelper } from './components/SharedHelper';
import { requestWithProgress } from './components/transportError';
import { Utils } from './components/Utils';
import { FadeRoute, PlainRoute } from './framework/Navigator';
import { StatefulWidget } from './framework/State';
import type { BuildContext } from './framework/ui';
import { adminResetPassword, type SignedInIds } from './network/AdminResetPassword';
import { adminResetPasswordValidateOtp } from './network/AdminResetPasswordValidateOTP';
import { userAdminLandingFetchForPasswordChange } from './network/UserAdminLandingFetch';

export class ChangePasswordPage extends StatefulWidget {
  readonly name = 'ChangePasswordPage';

  createState(): _ChangePasswordPageState {
    return new _ChangePasswordPageState();
  }
}

/** The user id, scheme, year and token, read one after another as text; the token is not tested. */
async function readSignedInIds(): Promise<SignedInIds> {
  const usrId = await SharedHelper.fetchSharedPref('SharedUserId');
  const dataYearId = await SharedHelper.fetchSharedPref('SharedSelectedDateYearId');
  const schemeId = await SharedHelper.fetchSharedPref('SharedSelectedSchemeId');
  const token = await SharedHelper.fetchSharedPref('SharedAuthCode');
  return { usrId, dataYearId, schemeId, token };
}

/** A signed-in user's new password; the e-mail address comes from the landing reply. */
export class _ChangePasswordPageState extends PasswordFormState<ChangePasswordPage> {
  fullName = '';
  /**
   * Empty until a landing reply arrives with status ok, and still empty after a refusal; both
   * password requests send it as it stands.
   */
  emailAddress = '';
  adminRole = '';
  /** The landing fetch started after the first frame; tests wait for it. */
  loading: Promise<void> = Promise.resolve();

  override initState(): void {
    // The catch keeps `loading` from rejecting, so waiting for it is possible after a failure too.
    this.loading = this.checkUserRole().catch(printError);
  }

  /** Who is signed in: the lines at the top and the address the change is sent for. */
  async checkUserRole(): Promise<void> {
    const context = this.context;
    const outcome = await requestWithProgress(context, 'Please wait!', 'Loading....', () =>
      userAdminLandingFetchForPasswordChange(),
    );
    if (outcome.status === 'ok') {
      this.setState(() => {
        this.emailAddress = outcome.value.email;
        this.fullName = outcome.value.fullName;
        this.adminRole = outcome.value.adminRole;
      });
    } else if (outcome.status === 'refused') {
      // A refusal leaves the three lines empty. Answering "1. No" in the sign-out dialog keeps the
      // user on this screen in that state.
      Utils.showInfoToast(outcome.message);
      LogoutHelper.doLogoutDialog(context);
    }
  }

  protected async changePassword(context: BuildContext): Promise<void> {
    // Taking over the typed passwords comes before the checks, and the checks come before the
    // first await; a failed check therefore sends nothing.
    this.takePasswords();
    if (!this.passwordChecks()) return;
    // Read for each request instead of being kept from the opening, so the request carries the ids
    // and token that are stored now.
    const ids = await readSignedInIds();
    const outcome = await requestWithProgress(context, 'Please wait!', 'Loading....', () =>
      adminResetPassword(this.fields(this.emailAddress), ids),
    );
    if (outcome.status === 'refused') this.showWarning(context, outcome.message);
    else if (outcome.status === 'ok') this.openOtpDialog(context);
  }

  /**
   * Second half of the change. The server gets the complete set of fields again together with the
   * code, not the code alone.
   */
  async submitOtp(otp: string): Promise<void> {
    const context = this.context;
    const ids = await readSignedInIds();
    const outcome = await requestWithProgress(context, 'Please wait!', 'Loading....', () =>
      adminResetPasswordValidateOtp(this.fields(this.emailAddress), otp, ids),
    );
    if (outcome.status === 'refused') this.showWarning(context, outcome.message);
    // A refusal has just shown its warning; this line stops it and every other outcome but ok, so
    // the remembered password and the screen stay as they are.
    if (outcome.status !== 'ok') return;
    // the sign-in stays: same token, same preferences
    await this.passwordChanged();
    // Runs after passwordChanged has finished, so its work is done before the settings open.
    await FadeRoute.to(context, 'SettingsPage', 500);
  }

  /**
   * An arrow property keeps `this` bound when the handler is passed on as a bare function. The
   * move to the settings is made here, before the result false is given.
   */
  override _onBckKeyPress = async (): Promise<boolean> => {
    await PlainRoute.to(this.context, 'SettingsPage');
    return false;
  };

  build(context: BuildContext): ReactNode {
    return (
      <AppScaffold
        title="Change Password"
        onBack={() => void PlainRoute.to(context, 'SettingsPage')}
        onLogout={() => LogoutHelper.doLogoutDialog(context)}
      >
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          <Box data-testid="user-lines" sx={{ overflowWrap: 'anywhere' }}>
            <Typography sx={{ fontWeight: 'bold' }}>{this.fullName}</Typography>
            <Typography sx={{ fontWeight: 'bold' }}>{this.emailAddress}</Typography>
            <Typography sx={{ fontWeight: 'bold' }}>{this.adminRole}</Typography>
          </Box>
          {this.buildDateOfBirth()}
          {this.buildPasswordFields()}
          {this.buildChangeButton(context)}
        </Box>
      </AppScaffold>
    );
  }
}
