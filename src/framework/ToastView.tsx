import Box from '@mui/material/Box';
import { type ReactNode, useEffect } from 'react';
import { createPortal } from 'react-dom';
import type { ToastSpec } from './ui';

const TOAST_MS = 3500;

/** The first toast of the host's queue, one mount per toast; the host drops it once it has been shown long enough. */
export function ToastView({ toast, host }: { toast: ToastSpec; host: { shiftToast(): void } }): ReactNode {
  useEffect(() => {
    const t = setTimeout(() => host.shiftToast(), TOAST_MS);
    return () => clearTimeout(t);
  }, [host]);
  // In the body beside the dialogs' portals, so that it shows above them. It takes no taps and
  // sits under the app bar, where no screen or dialog has a button, not over the bottom buttons
  // (nor behind an open keyboard).
  return createPortal(
    <Box
      role="status"
      data-toast
      sx={{
        position: 'fixed',
        left: '50%',
        top: 'calc(env(safe-area-inset-top, 0px) + 56px)',
        transform: 'translateX(-50%)',
        width: 'max-content',
        maxWidth: '85%',
        px: 2,
        py: 1,
        borderRadius: 5,
        backgroundColor: toast.background,
        color: '#fff',
        fontSize: 13,
        textAlign: 'center',
        whiteSpace: 'pre-line',
        zIndex: 2000,
        pointerEvents: 'none',
      }}
    >
      {toast.message}
    </Box>,
    document.body,
  );
}
