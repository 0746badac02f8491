/*
 * Draws one open dialog from its spec as a MUI dialog: an optional alert icon, the title, the body
 * and a row or column of buttons. It keeps no state of its own; colours, width and layout are
 * worked out from the spec on each render. Taps go back through the handle, whose close takes the
 * dialog off the stack, and the host then stops rendering it.
 */
import CheckCircleOutline from '@mui/icons-material/CheckCircleOutlineOutlined';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import WarningAmber from '@mui/icons-material/WarningAmber';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import type { DialogHandle, DialogSpec } from './ui';

const alertIcons = {
  success: <CheckCircleOutline sx={{ fontSize: 72, color: '#4CAF50' }} />,
  warning: <WarningAmber sx={{ fontSize: 72, color: '#FF9800' }} />,
  error: <ErrorOutline sx={{ fontSize: 72, color: '#F44336' }} />,
};

/** Every "Error!" dialog looks the same, whichever screen opens it. */
const ERROR_RED = '#F44336';

/**
 * An alert titled "Error!" is left out, so it keeps the colours its spec gives.
 */
function isErrorDialog(spec: DialogSpec): boolean {
  return spec.kind !== 'alert' && spec.title === 'Error!';
}

/** One width rule for every dialog: the phone's width less a margin, never wider than a card. */
function paperSx(spec: DialogSpec) {
  // The margin of 2 is 16px a side in MUI's default spacing, which the 32px accounts for. A 360px
  // wide phone gives a 328px dialog, while a 600px window stops at 400px, or 280px for progress.
  return {
    m: 2,
    width: 'calc(100% - 32px)',
    maxWidth: spec.kind === 'progress' ? 280 : 400,
    maxHeight: 'calc(100% - 32px)',
  };
}

/** One dialog of the stack; loaded apart from the first script (see AppHost). */
export function DialogView({ handle }: { handle: DialogHandle }): ReactNode {
  const { spec } = handle;
  const error = isErrorDialog(spec);
  // For the text the spec's own colour wins over the error red; for the title below, the red wins
  // over titleColor.
  const textColor = spec.textColor ?? (error ? ERROR_RED : undefined);
  // Actions placed in the content get no button here; a body function receives the handle and can
  // close the dialog itself.
  const actions = (spec.actions ?? []).filter((a) => a.placement !== 'content');
  // Two buttons share a row; three or more go in a column.
  const stacked = actions.length > 2;
  // A body function takes precedence over text, and with neither no content block is drawn. The
  // pre-line setting keeps line breaks written in the text.
  const body = spec.body ? (
    spec.body(handle)
  ) : spec.text ? (
    <Typography sx={{ whiteSpace: 'pre-line', color: textColor }}>{spec.text}</Typography>
  ) : null;
  // Always open while mounted, since closing means leaving the stack; with no transition there is
  // no exit animation to lose. Pressing a button only calls its onPress, so the action must close
  // the handle. Labels serve as keys and must differ within one dialog.
  return (
    <Dialog
      open
      fullWidth
      maxWidth={false}
      data-dialog={spec.title ?? spec.kind ?? 'dialog'}
      onClose={(_e, reason) => {
        // the back key is ours; Escape does nothing
        if (reason === 'backdropClick' && spec.barrierDismissible) handle.close();
      }}
      slotProps={{
        backdrop: { sx: spec.barrierColor ? { backgroundColor: spec.barrierColor } : undefined },
        paper: { sx: paperSx(spec) },
      }}
      transitionDuration={0}
    >
      {spec.kind === 'alert' && spec.alertType ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', pt: 2 }}>{alertIcons[spec.alertType]}</Box>
      ) : null}
      {spec.title ? (
        <DialogTitle
          sx={{
            color: error ? ERROR_RED : spec.titleColor,
            fontWeight: 'bold',
            textAlign: spec.kind === 'alert' ? 'center' : undefined,
          }}
        >
          {spec.title}
        </DialogTitle>
      ) : null}
      {body ? (
        <DialogContent sx={{ textAlign: spec.kind === 'alert' ? 'center' : undefined }}>{body}</DialogContent>
      ) : null}
      {actions.length > 0 ? (
        <DialogActions
          disableSpacing
          sx={{
            flexDirection: stacked ? 'column' : 'row',
            alignItems: stacked ? 'flex-start' : 'center',
            justifyContent: spec.kind === 'alert' ? 'center' : 'flex-end',
            // buttons that do different things never touch
            gap: 1,
            px: 2,
            pb: 1.5,
          }}
        >
          {actions.map((a) => (
            <Button
              key={a.label}
              variant={spec.kind === 'alert' ? 'contained' : 'text'}
              onClick={() => a.onPress(handle)}
              sx={{
                color: spec.kind === 'alert' ? '#fff' : a.color,
                fontSize: a.fontSize,
                fontWeight: a.bold ? 'bold' : undefined,
                textTransform: 'none',
                minHeight: 48,
                minWidth: 64,
                px: 1.5,
                textAlign: 'left',
              }}
            >
              {a.label}
            </Button>
          ))}
        </DialogActions>
      ) : null}
    </Dialog>
  );
}
