import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';

/** The centred white lines under a list screen's app bar; the first one stands out. */
export function CentredHeaderLines({ lines }: { lines: readonly (string | null | undefined)[] }): ReactNode {
  return (
    <Box sx={{ px: 2, pt: 1, color: '#fff', textAlign: 'center' }}>
      {lines.map((line, i) => (
        <Typography
          // biome-ignore lint/suspicious/noArrayIndexKey: the lines are fixed in number and order
          key={i}
          data-header-line={i}
          sx={{ fontSize: i === 0 ? 15 : 13, fontWeight: i === 0 ? 'bold' : 'normal' }}
        >
          {line ?? ''}
        </Typography>
      ))}
    </Box>
  );
}
