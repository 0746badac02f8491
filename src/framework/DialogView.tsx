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
import type { DialogHandle } from './ui';

const alertIcons = {
  success: <CheckCircleOutline sx={{ fontSize: 72, color: '#4CAF50' }} />,
  warning: <WarningAmber sx={{ fontSize: 72, color: '#FF9800' }} />,
  error: <ErrorOutline sx={{ fontSize: 72, color: '#F44336' }} />,
};

/** One dialog of the stack; loaded apart from the first script (see AppHost). */
export function DialogView({ handle }: { handle: DialogHandle }): ReactNode {
  const { spec } = handle;
  const actions = (spec.actions ?? []).filter((a) => a.placement !== 'content');
  const body = spec.body ? (
    spec.body(handle)
  ) : spec.text ? (
    <Typography sx={{ whiteSpace: 'pre-line', color: spec.textColor }}>{spec.text}</Typography>
  ) : null;
  return (
    <Dialog
      open
      data-dialog={spec.title ?? spec.kind ?? 'dialog'}
      onClose={(_e, reason) => {
        // the back key is ours; Escape does nothing
        if (reason === 'backdropClick' && spec.barrierDismissible) handle.close();
      }}
      slotProps={{ backdrop: { sx: spec.barrierColor ? { backgroundColor: spec.barrierColor } : undefined } }}
      transitionDuration={0}
    >
      {spec.kind === 'alert' && spec.alertType ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', pt: 2 }}>{alertIcons[spec.alertType]}</Box>
      ) : null}
      {spec.title ? (
        <DialogTitle
          sx={{
            color: spec.titleColor,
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
          sx={{
            flexDirection: actions.length > 2 ? 'column' : 'row',
            alignItems: actions.length > 2 ? 'flex-start' : 'center',
            justifyContent: spec.kind === 'alert' ? 'center' : 'flex-end',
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
                ml: actions.length > 2 ? '0 !important' : undefined,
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
