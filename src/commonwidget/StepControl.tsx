/*
 * Draws one toggle button per entry of the label map and reports the index of a tapped step. The
 * control keeps no state of its own: the caller passes the selected index and the disabled ones,
 * and a tap changes the display only once the caller hands back a new `selected`.
 */
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import type { ReactNode } from 'react';

/** The steps of the three record screens, by index. */
export const RECORD_STEP_LABELS: Readonly<Record<0 | 1 | 2, string>> = {
  0: '  Basic Info  ',
  1: '  Eligibility  ',
  2: '  Geo Tag & Upload  ',
};

/** The segmented step control; a disabled step takes no tap. */
export function StepControl({
  labels = RECORD_STEP_LABELS,
  selected,
  disabled,
  onTap,
}: {
  labels?: Readonly<Record<number, string>>;
  selected: number;
  disabled: readonly number[];
  onTap: (index: number) => void;
}): ReactNode {
  // Object keys come back as strings, integer ones in ascending order. They are turned into
  // numbers because `disabled.includes` compares strictly: '1' would not match 1.
  const indexes = Object.keys(labels).map(Number);
  return (
    <ToggleButtonGroup
      exclusive
      fullWidth
      value={selected}
      aria-label="Record steps"
      onChange={(_e, value: number | null) => {
        // An exclusive group reports null when the selected button is tapped again, so with step 1
        // selected a tap on step 1 calls nothing.
        if (value !== null && !disabled.includes(value)) onTap(value);
      }}
      sx={{ backgroundColor: 'rgba(255,255,255,0.85)', borderRadius: 2 }}
    >
      {indexes.map((i) => (
        <ToggleButton
          key={i}
          value={i}
          disabled={disabled.includes(i)}
          sx={{
            minHeight: 48,
            px: 0.5,
            textTransform: 'none',
            whiteSpace: 'pre',
            fontSize: i === 2 ? 12 : 13,
            lineHeight: 1.2,
            '&.Mui-selected': { backgroundColor: '#5e47f5', color: '#fff' },
            '&.Mui-selected:hover': { backgroundColor: '#4a36d6' },
          }}
        >
          {labels[i]}
        </ToggleButton>
      ))}
    </ToggleButtonGroup>
  );
}
