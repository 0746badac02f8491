import Box from '@mui/material/Box';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { type ChoiceEntry, shownText, shownValue } from './ChoiceField';

/**
 * A labelled drop-down in a translucent card, named by its label; it shows its hint until a
 * value is chosen. Picks go through the entries' own click, so picking the chosen entry again
 * still counts.
 */
export function MenuCard({
  label,
  hint,
  small,
  entries,
  value,
  onPick,
}: {
  label: string;
  hint: string;
  /** A smaller label, for a label too long for one line at the usual size. */
  small?: boolean;
  entries: readonly ChoiceEntry[];
  /** The chosen entry's value; null (or a value without an entry) shows the hint. */
  value: string | null;
  onPick: (value: string) => void;
}): ReactNode {
  const id = `menu-card-${label.replace(/[^A-Za-z]+/g, '-').toLowerCase()}`;
  const selected = shownValue(value, entries);
  return (
    <Box sx={{ p: 1, borderRadius: '8px', backgroundColor: 'rgba(255,255,255,0.6)' }}>
      <Typography id={`${id}-label`} sx={{ fontSize: small ? 10 : 12 }}>
        {label}
      </Typography>
      <TextField
        select
        fullWidth
        variant="standard"
        id={id}
        value={selected}
        slotProps={{
          input: { disableUnderline: true },
          select: {
            labelId: `${id}-label`,
            displayEmpty: true,
            renderValue: (v) => shownText(v, hint, entries),
          },
        }}
        sx={{ '& .MuiSelect-select': { minHeight: 40, display: 'flex', alignItems: 'center' } }}
      >
        {entries.map((e) => (
          <MenuItem key={e.value} value={e.value} onClick={() => onPick(e.value)} sx={{ minHeight: 48 }}>
            {e.label}
          </MenuItem>
        ))}
      </TextField>
    </Box>
  );
}
