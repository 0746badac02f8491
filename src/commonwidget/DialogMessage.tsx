import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';

/**
 * A dialog's message in its colour at 16, semi-bold; with `boxHeight` it stands in a box of that
 * height and a long one scrolls there.
 */
export function DialogMessage({
  text,
  colour,
  boxHeight,
}: {
  text: string;
  colour: string;
  boxHeight?: number;
}): ReactNode {
  return (
    <Box sx={boxHeight === undefined ? undefined : { height: boxHeight, overflowY: 'auto' }}>
      <Typography sx={{ color: colour, fontSize: 16, fontWeight: 600, whiteSpace: 'pre-line' }}>
        {text}
      </Typography>
    </Box>
  );
}
