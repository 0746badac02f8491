import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import type { ReactNode } from 'react';

/**
 * A box of a dialog that scrolls on its own. Without a control inside, a keyboard could never
 * reach it to scroll, so it takes the focus itself and is named for screen readers (by the
 * dialog's title).
 */
export function ScrollRegion({
  label,
  sx,
  children,
}: {
  label: string;
  sx?: SxProps<Theme>;
  children: ReactNode;
}): ReactNode {
  return (
    <Box
      role="region"
      aria-label={label}
      tabIndex={0}
      sx={[{ overflowY: 'auto' }, ...(Array.isArray(sx) ? sx : [sx])]}
    >
      {children}
    </Box>
  );
}
