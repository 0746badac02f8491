import FormControlLabel from '@mui/material/FormControlLabel';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import type { ReactNode } from 'react';

const YES_RADIO = '#2E7D32';
const NO_RADIO = '#D32F2F';

/** "Yes" (1) and "No" (0) side by side; an answer that is neither selects neither. */
export function YesNoRadios({
  ariaLabel,
  boolAnswer,
  onAnswer,
}: {
  ariaLabel: string;
  boolAnswer: number;
  onAnswer: (answer: 0 | 1) => void;
}): ReactNode {
  // a hidden third choice: a question not answered shows neither "Yes" nor "No"
  const selected = boolAnswer === 1 || boolAnswer === 0 ? String(boolAnswer) : '';
  return (
    <RadioGroup
      row
      aria-label={ariaLabel}
      value={selected}
      onChange={(_e, v) => onAnswer(v === '1' ? 1 : 0)}
      sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', px: 1 }}
    >
      <FormControlLabel
        value="1"
        label="Yes"
        control={<Radio sx={{ p: 1.5, '&.Mui-checked': { color: YES_RADIO } }} />}
      />
      <FormControlLabel
        value="0"
        label="No"
        control={<Radio sx={{ p: 1.5, '&.Mui-checked': { color: NO_RADIO } }} />}
      />
    </RadioGroup>
  );
}
