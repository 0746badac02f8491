import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { type ReactNode, useId, useState } from 'react';
import type { ChoiceEntry } from './ChoiceField';

/**
 * The drop-down of a small dialog: it shows its first entry each time the dialog opens and then
 * the entry last picked. Picking the shown entry again still counts.
 */
export function DialogMenu({
  hint,
  entries,
  onPick,
}: {
  /** The drop-down's name for screen readers; the dialog's title says it on screen. */
  hint: string;
  entries: readonly ChoiceEntry[];
  onPick: (value: string) => void;
}): ReactNode {
  const [shown, setShown] = useState(entries[0]?.value ?? '');
  const labelId = useId();
  return (
    <>
      <span hidden id={labelId}>
        {hint}
      </span>
      <TextField
        select
        fullWidth
        value={entries.some((e) => e.value === shown) ? shown : ''}
        slotProps={{ select: { labelId } }}
      >
        {entries.map((entry) => (
          <MenuItem
            key={entry.value}
            value={entry.value}
            onClick={() => {
              setShown(entry.value);
              onPick(entry.value);
            }}
            sx={{ minHeight: 48 }}
          >
            {entry.label}
          </MenuItem>
        ))}
      </TextField>
    </>
  );
}
