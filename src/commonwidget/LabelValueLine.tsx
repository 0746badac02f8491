import Box from '@mui/material/Box';
import type { ReactNode } from 'react';

export interface LabelValueLineProps {
  label: string;
  /** Already printed as text by the caller (an absent value prints as its list says). */
  value: string;
  labelWidth?: number;
  labelColor?: string;
  valueColor?: string;
  /** A long value wraps onto further lines; otherwise it stays on one line, cut with an ellipsis. */
  wrap?: boolean;
}

/** One line of a list card: a label in a fixed column, then its value. */
export function LabelValueLine({
  label,
  value,
  labelWidth = 120,
  labelColor = '#1A237E',
  valueColor = '#000',
  wrap = false,
}: LabelValueLineProps): ReactNode {
  return (
    <Box data-line={label} sx={{ display: 'flex', alignItems: 'flex-start', fontSize: 12, minWidth: 0 }}>
      <Box component="span" sx={{ width: labelWidth, flexShrink: 0, color: labelColor, fontWeight: 600 }}>
        {label}
      </Box>
      <Box
        component="span"
        data-value
        sx={{
          flex: 1,
          minWidth: 0,
          color: valueColor,
          fontWeight: 'bold',
          ...(wrap
            ? { whiteSpace: 'normal', overflowWrap: 'anywhere' }
            : { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }),
        }}
      >
        {value}
      </Box>
    </Box>
  );
}
