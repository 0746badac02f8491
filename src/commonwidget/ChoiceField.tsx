import Box from '@mui/material/Box';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';

export interface ChoiceEntry {
  value: string;
  label: string;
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
  const selected = value !== null && items.some((i) => i.value === value) ? value : '';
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
            renderValue: (v) =>
              v === '' ? (
                <Box component="span" sx={{ color: 'text.secondary' }}>
                  {hint}
                </Box>
              ) : (
                items.find((item) => item.value === v)?.label
              ),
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
