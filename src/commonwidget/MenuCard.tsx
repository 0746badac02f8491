import MenuItem from '@mui/material/MenuItem';
import type { ReactNode } from 'react';
import { type ChoiceEntry, shownText, shownValue } from './ChoiceField';
import { SelectCard } from './SelectCard';

/**
 * A labelled drop-down in a translucent card, named by its label and opened by a tap anywhere on
 * the card; it shows its hint until a value is chosen. Picks go through the entries' own click, so picking the chosen entry again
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
  return (
    <SelectCard
      id={id}
      label={label}
      labelSx={{ fontSize: small ? 10 : 12 }}
      sx={{ p: 1, borderRadius: '8px', backgroundColor: 'rgba(255,255,255,0.6)' }}
      value={shownValue(value, entries)}
      renderValue={(v) => shownText(v, hint, entries)}
    >
      {entries.map((e) => (
        <MenuItem key={e.value} value={e.value} onClick={() => onPick(e.value)} sx={{ minHeight: 48 }}>
          {e.label}
        </MenuItem>
      ))}
    </SelectCard>
  );
}
