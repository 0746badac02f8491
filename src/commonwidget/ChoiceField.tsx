import Box from '@mui/material/Box';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';

export interface ChoiceEntry {
  value: string;
  label: string;
}

/** The value the drop-down selects: the chosen one while an entry has it, else none (''). */
export function shownValue(value: string | null, entries: readonly ChoiceEntry[]): string {
  return value !== null && entries.some((e) => e.value === value) ? value : '';
}

/** What the closed drop-down shows: the chosen entry's label, or the hint while nothing is chosen. */
export function shownText(value: unknown, hint: string, entries: readonly ChoiceEntry[]): ReactNode {
  return value === '' ? (
    <Box component="span" sx={{ color: 'text.secondary' }}>
      {hint}
    </Box>
  ) : (
    entries.find((e) => e.value === value)?.label
  );
}

/**
 * A titled drop-down. The title stands for the field's label, so the field has no floating label
 * of its own: the hint shows inside only while nothing is chosen, and names the drop-down. Picks go
 * through the entries' own click, so picking the chosen entry again still counts.
 */
export function ChoiceField({
  hint,
  items,
  value,
  onPick,
}: {
  hint: string;
  items: readonly ChoiceEntry[];
  value: string | null;
  onPick: (value: string) => void;
}): ReactNode {
  const id = `choice-${hint.replace(/[^A-Za-z]+/g, '-').toLowerCase()}`;
  const selected = shownValue(value, items);
  return (
    <>
      <Typography sx={{ fontSize: 14, fontWeight: 'bold' }}>{`${hint}:`}</Typography>
      <span hidden id={`${id}-label`}>
        {hint}
      </span>
      <TextField
        select
        fullWidth
        id={id}
        value={selected}
        disabled={items.length === 0}
        slotProps={{
          select: {
            labelId: `${id}-label`,
            displayEmpty: true,
            renderValue: (v) => shownText(v, hint, items),
          },
        }}
      >
        {items.map((item) => (
          <MenuItem key={item.value} value={item.value} onClick={() => onPick(item.value)}>
            {item.label}
          </MenuItem>
        ))}
      </TextField>
    </>
  );
}
