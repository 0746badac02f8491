import PhotoAlbum from '@mui/icons-material/PhotoAlbum';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { FadeRoute } from '../framework/Navigator';
import type { BuildContext, DialogContext } from '../framework/ui';
import { processHoldSave } from '../network/ProcessHoldSave';
import { type HoldLogEntry, processLogFetch } from '../network/ProcessLogFetch';
import { closeTopDialog, printError } from './dialogHandlers';
import { httpUrlOf } from './PropertyDetailsDialog';
import { requestWithProgress } from './transportError';

export const REPORT_PROGRESS_HEADING = 'Report fetched';
export const ACTIVATION_PROGRESS_HEADING = 'Activation in progress';
export const HOLD_CARD_WAIT_MESSAGE = 'Please wait';
export const NO_HOLD_LOG_TEXT = 'Sorry No record found at this time.';
export const HOLD_REPORT_TITLE = 'Hold Report';
export const ACTIVATE_QUESTION_TEXT = 'Do you want to active this beneficiary ?';
export const ACTIVATED_TEXT = 'Beneficiary activate successfully.';
export const HOLD_NOW = 'HOLD NOW';
export const ACTIVE_NOW = 'ACTIVE NOW';

const GREEN = '#4CAF50';

/** What the card's actions need of the basic-information screen's state. */
export interface HoldCardHost {
  readonly context: BuildContext;
  readonly mounted: boolean;
  /** As the screen's load received it; null when it got none. */
  readonly holdObject: unknown;
  callErrorDialog(message: string): void;
}

/** One block of the hold report. */
export interface HoldReportBlock {
  /** The log has no id of its own to key on; its order never changes while shown. */
  key: string;
  message: string;
  description: string;
  /** The picture's address; only an http or https address from the server is loaded. */
  picture: string | null;
}

export function holdReportBlocks(entries: readonly HoldLogEntry[]): HoldReportBlock[] {
  return entries.map((e, n) => ({
    key: `entry ${n}`,
    message: `Message: ${e.message}`,
    description: `Description: ${e.description}`,
    picture: httpUrlOf(e.imgPath),
  }));
}

function HoldReport({ blocks }: { blocks: readonly HoldReportBlock[] }): ReactNode {
  return (
    <Box
      data-hold-report
      sx={{ height: 'min(500px, calc(100dvh - 220px))', overflowY: 'auto', overscrollBehavior: 'contain' }}
    >
      {blocks.map((b) => (
        <Box
          key={b.key}
          data-hold-report-entry
          sx={{ display: 'flex', flexDirection: 'column', gap: 0.5, py: 1 }}
        >
          <Typography sx={{ fontSize: 14 }}>{b.message}</Typography>
          <Typography sx={{ fontSize: 14 }}>{b.description}</Typography>
          {b.picture ? (
            <Box
              component="img"
              src={b.picture}
              alt="Hold picture"
              sx={{ width: 200, height: 200, objectFit: 'contain' }}
            />
          ) : null}
          <Divider />
        </Box>
      ))}
    </Box>
  );
}

/** "REPORT": the record's hold log, one block per entry. */
export async function holdLogInformations(host: HoldCardHost, propertyId: number): Promise<void> {
  const { context } = host;
  const outcome = await requestWithProgress(context, REPORT_PROGRESS_HEADING, HOLD_CARD_WAIT_MESSAGE, () =>
    processLogFetch(propertyId),
  );
  // a transport failure is shown by the progress step
  if (outcome.status === 'transport') return;
  if (outcome.status === 'refused') {
    host.callErrorDialog(outcome.message);
    return;
  }
  if (outcome.value === null) {
    context.ui.showDialog({
      title: 'Warning!',
      text: NO_HOLD_LOG_TEXT,
      textColor: '#000',
      barrierDismissible: true,
      actions: [{ label: 'OK', onPress: closeTopDialog }],
    });
    return;
  }
  const blocks = holdReportBlocks(outcome.value);
  context.ui.showDialog({
    title: HOLD_REPORT_TITLE,
    text: blocks.map((b) => `${b.message}\n${b.description}`).join('\n'),
    body: () => <HoldReport blocks={blocks} />,
    barrierDismissible: false,
    actions: [{ label: 'OK', onPress: closeTopDialog }],
  });
}

/** "ACTIVE NOW": asks first; "YES" runs the re-activation. */
export function confirmActivation(host: HoldCardHost, activate: () => void): void {
  host.context.ui.showDialog({
    title: 'Confirmation!',
    text: ACTIVATE_QUESTION_TEXT,
    barrierDismissible: false,
    actions: [
      {
        label: 'YES',
        onPress: (dialog) => {
          dialog.close();
          activate();
        },
      },
      { label: 'NO', onPress: closeTopDialog },
    ],
  });
}

function reloadBasicInformation(dialog: DialogContext): void {
  dialog.close();
  FadeRoute.to(dialog, 'PendingBasicInfoSavePage', 500).catch(printError);
}

/** Makes the held record active again; on success "OK" opens the screen anew, which loads it again. */
export async function doActiveBeneficiary(host: HoldCardHost, propertyId: number): Promise<void> {
  const { context } = host;
  const outcome = await requestWithProgress(
    context,
    ACTIVATION_PROGRESS_HEADING,
    HOLD_CARD_WAIT_MESSAGE,
    () => processHoldSave(host.holdObject ?? null, { kind: 'activate', propertyId }),
  );
  if (outcome.status === 'transport') return;
  // the user left the screen meanwhile: its dialogs no longer belong here
  if (!host.mounted) return;
  if (outcome.status === 'refused') {
    host.callErrorDialog(outcome.message);
    return;
  }
  context.ui.showDialog({
    title: 'Success!',
    text: ACTIVATED_TEXT,
    textColor: GREEN,
    barrierDismissible: true,
    actions: [{ label: 'OK', onPress: reloadBasicInformation }],
  });
}

export interface HoldCardProps {
  statusText: string | null;
  statusColour: string | null;
  actionText: string | null;
  actionColour: string | null;
  onAction: () => void;
  onReport: () => void;
}

/** The record's hold state; until it has arrived, the status line stands alone. */
export function HoldCard({
  statusText,
  statusColour,
  actionText,
  actionColour,
  onAction,
  onReport,
}: HoldCardProps): ReactNode {
  return (
    <Box data-hold-card sx={{ mx: 1.5, mt: 1, p: 1, borderRadius: 2, backgroundColor: '#fff' }}>
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
        <PhotoAlbum />
        <Typography sx={{ fontSize: 16, fontWeight: 'bold', color: statusColour ?? 'inherit' }}>
          {`Beneficiary current status: ${statusText ?? ''}`}
        </Typography>
      </Box>
      {actionText === null ? null : (
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1 }}>
          <Button
            onClick={onAction}
            sx={{ color: actionColour ?? 'inherit', fontSize: 18, fontWeight: 600, minHeight: 48 }}
          >
            {actionText}
          </Button>
          <Button onClick={onReport} sx={{ minHeight: 48 }}>
            REPORT
          </Button>
        </Box>
      )}
    </Box>
  );
}
