import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { PlainRoute } from '../framework/Navigator';
import type { BuildContext, DialogContext, DialogHandle } from '../framework/ui';
import { PendingSurveyDBHelper } from '../localdatabase/dbhelper/PendingSurveyDBHelper';
import { postLogout } from '../network/logout';
import { platform } from '../platform';
import { closeDialogWithFalse, printError, showErrorDialog } from './dialogHandlers';
import { ProgressDialogCall } from './ProgressDialogCall';
import { SharedHelper } from './SharedHelper';
import { SECURE_PASSWORD_KEY, SIGN_IN_KEYS } from './SharedKeys';

export const SIGN_OUT_UNFINISHED_TEXT = 'The sign-out could not be finished on this phone. Please try again.';

/** A server that never answers must not keep the user on the wait dialog for ever. */
export const LOGOUT_TIMEOUT_MS = 30_000;

const DEEP_ORANGE = '#FF5722';
const INDIGO = '#3F51B5';
const RED = '#F44336';

const DIALOG_QUESTION = 'Do you want to exit this App?';
const DIALOG_OPTION_2 =
  '\nNext time, If you are trying to log in with different credentials then choose LOGOUT OPTION(2).';
const DIALOG_OPTION_3 =
  'Next time, If you are trying to log in with same credentials then choose LOGOUT OPTION(3).';

function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`No answer to the sign-out within ${ms} ms`)), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

export const LogoutHelper = {
  /** Asks how to leave; a tap beside the dialog does not close it. */
  doLogoutDialog(context: BuildContext): DialogHandle {
    return context.ui.showDialog({
      title: 'Warning! Exit App',
      titleColor: DEEP_ORANGE,
      text: `${DIALOG_QUESTION}\n${DIALOG_OPTION_2}\n${DIALOG_OPTION_3}`,
      barrierDismissible: false,
      body: () => (
        <Box sx={{ height: 200, display: 'flex', flexDirection: 'column', overflow: 'auto' }}>
          <Typography>{DIALOG_QUESTION}</Typography>
          <Typography sx={{ color: INDIGO, fontWeight: 'bold', whiteSpace: 'pre-line' }}>
            {DIALOG_OPTION_2}
          </Typography>
          <Typography sx={{ color: INDIGO, fontWeight: 'bold' }}>{DIALOG_OPTION_3}</Typography>
        </Box>
      ),
      actions: [
        { label: '1. No', color: RED, fontSize: 18, bold: true, onPress: closeDialogWithFalse },
        {
          label: '2. Logout with clear storage',
          color: INDIGO,
          fontSize: 14,
          bold: true,
          onPress: logoutWithClearStorage,
        },
        {
          label: '3. Logout without clear storage',
          color: INDIGO,
          fontSize: 14,
          bold: true,
          onPress: (dialog) => {
            dialog.close();
            LogoutHelper.doLogout(dialog, 0);
          },
        },
      ],
    });
  },

  /**
   * Tells the server and forgets the sign-in. Returns at once; the returned promise settles
   * when the chain has ended (tests wait for it, screens need not).
   * `clearStorage` 1 also deletes the downloaded pending records, but only when the server
   * answered 200. The sign-outs that the app starts by itself pass 0.
   */
  doLogout(context: BuildContext, clearStorage: 0 | 1): Promise<void> {
    return runLogout(context, clearStorage).catch(printError);
  },
};

async function runLogout(context: BuildContext, clearStorage: 0 | 1): Promise<void> {
  const progress = new ProgressDialogCall(context, 'Please wait!', 'Logout....');
  let status: number | null = null;
  try {
    const token = await SharedHelper.fetchSharedPref('SharedAuthCode');
    progress.show(context);
    status = await withTimeout(postLogout(token), LOGOUT_TIMEOUT_MS);
  } catch (error) {
    printError(error);
  }
  progress.dismiss(context);
  try {
    if (status === 200) {
      await forgetSignIn(clearStorage);
    } else {
      // Any answer but 200, or none at all: the sign-in goes and so does the remembered
      // password, but records and caches stay, since unsent work must never go with a failure.
      await forgetSignIn(0);
      await platform().secureStore.delete(SECURE_PASSWORD_KEY);
    }
  } catch (error) {
    // the welcome screen would find the old sign-in again: stay here, and say so
    printError(error);
    showErrorDialog(context, SIGN_OUT_UNFINISHED_TEXT);
    return;
  }
  await PlainRoute.to(context, 'WelcomePage');
}

/** Drops the records if asked, then the sign-in keys one after the other. */
async function forgetSignIn(clearStorage: 0 | 1): Promise<void> {
  if (clearStorage === 1) await PendingSurveyDBHelper.instance.deleteAll();
  for (const key of SIGN_IN_KEYS) {
    await SharedHelper.removeSharedPref(key);
  }
}

/** "1. No" and the like are in dialogHandlers; these two start a sign-out. */
export function onLogoutPressed(context: BuildContext): void {
  LogoutHelper.doLogoutDialog(context);
}

/** Closes the dialog whose button was pressed, then signs out keeping every record. */
export function logoutKeepingRecords(dialog: DialogContext): void {
  dialog.close();
  void LogoutHelper.doLogout(dialog, 0);
}

/** Closes the dialog whose button was pressed, then signs out deleting the pending records. */
export function logoutWithClearStorage(dialog: DialogContext): void {
  dialog.close();
  void LogoutHelper.doLogout(dialog, 1);
}
