import Fab from '@mui/material/Fab';
import type { ReactNode } from 'react';

/** The screen's main action, floating over the bottom right of its scrolling list. */
export function MainFab({
  ariaLabel,
  onClick,
  children,
}: {
  ariaLabel?: string;
  onClick: () => void;
  children: ReactNode;
}): ReactNode {
  return (
    <Fab
      variant="extended"
      aria-label={ariaLabel}
      onClick={onClick}
      sx={{
        position: 'absolute',
        right: 16,
        bottom: 16,
        backgroundColor: '#3F51B5',
        color: '#fff',
        textTransform: 'none',
        gap: 1,
        '&:hover': { backgroundColor: '#303F9F' },
      }}
    >
      {children}
    </Fab>
  );
}
