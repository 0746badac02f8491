import Lock from '@mui/icons-material/Lock';
import Password from '@mui/icons-material/Password';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { DateCalendar } from '@mui/x-date-pickers/DateCalendar';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { format, startOfDay } from 'date-fns';
import { type ReactNode, useState } from 'react';
import { CustomButton } from '../commonwidget/custom_button';
import { CustomInputField } from '../commonwidget/custom_input_field';
import { OtpInputField } from '../commonwidget/OtpInputField';
import { TextEditingController } from '../commonwidget/TextEditingController';
import { OneTap } from '../framework/OneTap';
import { State, type StatefulWidget } from '../framework/State';
import type { BuildContext, DialogContext } from '../framework/ui';
import type { PasswordFields } from '../network/AdminResetPassword';
import { platform } from '../platform';
import { closeTopDialog, printError } from './dialogHandlers';
import { SECURE_PASSWORD_KEY } from './SharedKeys';
import { Utils } from './Utils';

export const PASSWORD_CHANGED_TEXT = 'Password changed successfully';

/** The first date of birth the calendar offers; the last is today. */
export const FIRST_BIRTH_DATE = new Date(1900, 0, 1);

const BROWN = '#795548';
const BLUE = '#3A38E6';

/** The date of birth as sent (month first) and as shown (day first), each with two-digit day and month. */
export function dobTexts(date: Date): { forRequest: string; forDisplay: string } {
  return { forRequest: format(date, 'MM/dd/yyyy'), forDisplay: format(date, 'dd/MM/yyyy') };
}

/** A password the server no longer accepts must not be filled in by the sign-in screen. */
export function forgetRememberedPassword(): Promise<void> {
  return platform().secureStore.delete(SECURE_PASSWORD_KEY);
}

/**
 * The form that the password reset and the signed-in change share: the date of birth, the new
 * password twice, the OTP dialog, and the checks. Each screen adds what it sends and where it
 * goes.
 */
export abstract class PasswordFormState<W extends StatefulWidget> extends State<W> {
  adminPassword = '';
  reAdminPassword = '';
  inputOtp = '';
  /** MM/DD/YYYY; empty until a date is tapped, though the calendar shows today as chosen. */
  dobForRequest = '';
  /** DD/MM/YYYY; empty until a date is tapped. */
  dobForDisplay = '';
  selectedDates: Date[] = [new Date()];
  passwordController = new TextEditingController();
  rePasswordController = new TextEditingController();
  otpController = new TextEditingController();
  /** "  Change Password" up to the OTP dialog, and "Submit" with its request: one tap each at a time. */
  readonly changeTap = new OneTap();
  readonly submitTap = new OneTap();

  /** A date tapped in the calendar; year and month picks only move the calendar. */
  onDateTapped(dates: Date[]): void {
    if (dates.length === 0) return;
    this.setState(() => {
      this.selectedDates = dates;
      const { forRequest, forDisplay } = dobTexts(dates[0]);
      this.dobForRequest = forRequest;
      this.dobForDisplay = forDisplay;
    });
  }

  /** What the two requests send; the e-mail address comes from the screen. */
  protected fields(email: string): PasswordFields {
    return {
      email,
      adminPassword: this.adminPassword,
      reAdminPassword: this.reAdminPassword,
      dob: this.dobForRequest,
    };
  }

  /** "  Change Password"; not while an OTP is being checked. */
  onChangePassword(context: BuildContext): Promise<void> {
    return this.changeTap.run(async () => {
      if (this.submitTap.running) return;
      await this.changePassword(context);
    });
  }

  protected abstract changePassword(context: BuildContext): Promise<void>;

  abstract submitOtp(otp: string): Promise<void>;

  protected takePasswords(): void {
    this.adminPassword = this.passwordController.text;
    this.reAdminPassword = this.rePasswordController.text;
  }

  /** The checks after the e-mail address, in their order; false once one has shown its toast. */
  protected passwordChecks(): boolean {
    if (Utils.nullChecker(this.adminPassword)) {
      Utils.showErrorToast('Please enter password');
      return false;
    }
    if (Utils.nullChecker(this.reAdminPassword)) {
      Utils.showErrorToast('Please re-enter password');
      return false;
    }
    if (Utils.nullChecker(this.dobForRequest)) {
      Utils.showErrorToast('Please select date of birth');
      return false;
    }
    if (this.adminPassword !== this.reAdminPassword) {
      Utils.showErrorToast('Enter and re-enter password not matched');
      return false;
    }
    return true;
  }

  /** A refusal of either request: the form stays as it is. */
  protected showWarning(context: BuildContext, message: string): void {
    context.ui.showDialog({
      title: 'Warning!',
      text: message,
      textColor: BROWN,
      barrierDismissible: true,
      actions: [{ label: 'OK', onPress: closeTopDialog }],
    });
  }

  protected openOtpDialog(context: BuildContext): void {
    this.otpController.clear();
    context.ui.showDialog({
      title: 'OTP Submit',
      barrierDismissible: true,
      body: () => (
        <Box sx={{ pt: 1 }}>
          <OtpInputField controller={this.otpController} />
        </Box>
      ),
      actions: [{ label: 'Submit', onPress: (dialog) => this.onSubmitPressed(dialog) }],
    });
  }

  private onSubmitPressed(dialog: DialogContext): void {
    const otp = this.otpController.text;
    if (Utils.nullChecker(otp)) {
      Utils.showErrorToast('Please enter otp');
      return;
    }
    this.inputOtp = otp;
    dialog.close();
    void this.submitTap.run(() => this.submitOtp(otp)).catch(printError);
  }

  /** After a successful reset or change: the old password goes from the phone, then the toast. */
  protected async passwordChanged(): Promise<void> {
    await forgetRememberedPassword().catch(printError);
    Utils.showSuccessToast(PASSWORD_CHANGED_TEXT);
  }

  protected buildDateOfBirth(): ReactNode {
    return (
      <>
        <Typography sx={{ fontWeight: 'bold' }}>Selecte Date Of Birth</Typography>
        <BirthDateCalendar selected={this.selectedDates[0]} onTapped={(d) => this.onDateTapped([d])} />
        <Typography data-testid="selected-dob">{`Selected date of birth: ${this.dobForDisplay}`}</Typography>
      </>
    );
  }

  protected buildPasswordFields(): ReactNode {
    return (
      <>
        <CustomInputField
          focusedBorderColor={BLUE}
          labelText="Enter Password"
          isObscure
          maxLength={12}
          name={this.passwordController}
          borderColor="#9e9e9e"
          prefixIcon={<Lock />}
          keyboardType="visiblePassword"
          inputType="PASSWORD"
          isMendetory
          autoComplete="new-password"
        />
        <CustomInputField
          focusedBorderColor={BLUE}
          labelText="Re-Enter Password"
          isObscure
          maxLength={12}
          name={this.rePasswordController}
          borderColor="#9e9e9e"
          prefixIcon={<Lock />}
          keyboardType="visiblePassword"
          inputType="PASSWORD"
          isMendetory
          autoComplete="new-password"
        />
      </>
    );
  }

  protected buildChangeButton(context: BuildContext): ReactNode {
    return (
      <CustomButton
        buttonText="  Change Password"
        buttonIcon={<Password />}
        buttonColor={BLUE}
        buttonTextStyle={{ color: '#fff', fontSize: 14, fontWeight: 'bold', whiteSpace: 'pre' }}
        buttonCallback={() => void this.onChangePassword(context)}
      />
    );
  }
}

/**
 * One date from 1 January 1900 to today; it opens on this month with today shown as chosen.
 * Only a tap on a day counts: picking a year or a month moves the calendar.
 */
function BirthDateCalendar({
  selected,
  onTapped,
}: {
  selected: Date;
  onTapped: (date: Date) => void;
}): ReactNode {
  const [today] = useState(() => startOfDay(new Date()));
  return (
    <LocalizationProvider dateAdapter={AdapterDateFns}>
      <DateCalendar
        value={selected}
        minDate={FIRST_BIRTH_DATE}
        maxDate={today}
        views={['year', 'month', 'day']}
        openTo="day"
        onChange={(value: Date | null, state) => {
          if (value && state === 'finish') onTapped(value);
        }}
        sx={{
          width: '100%',
          maxWidth: 360,
          height: 'auto',
          maxHeight: 'none',
          mx: 'auto',
          backgroundColor: '#fff',
          borderRadius: 2,
          // 44 px days: the largest that seven in a row leave on a 360 px phone
          '& .MuiPickerDay-root': { '--PickerDay-size': '44px', '--PickerDay-horizontalMargin': '0px' },
          '& .MuiDayCalendar-weekDayLabel': { width: 44, m: 0 },
          '& .MuiDayCalendar-slideTransition': { minHeight: 6 * (44 + 4) },
          '& .MuiPickersCalendarHeader-switchViewButton, & .MuiPickersArrowSwitcher-button': { p: 1.5 },
        }}
      />
    </LocalizationProvider>
  );
}
