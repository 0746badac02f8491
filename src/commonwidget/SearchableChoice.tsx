import Autocomplete, { createFilterOptions } from '@mui/material/Autocomplete';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import type { ReactNode } from 'react';
import type { SearchableEntry } from '../components/basicInfoForm';

/** Holds the chosen entry of one searchable drop-down; a new controller starts without a choice. */
export class ChoiceController {
  private static made = 0;
  /** Tells one controller from the one that replaced it. */
  readonly id = ++ChoiceController.made;
  entry: SearchableEntry | null = null;
}

// the search keeps the entries whose label contains the typed text, ignoring case only
const filter = createFilterOptions<SearchableEntry>({
  ignoreCase: true,
  ignoreAccents: false,
  matchFrom: 'any',
  stringify: (e) => e.label,
});

/** A read-only field that opens its entries with a search box; a red clear icon once one is chosen. */
export function SearchableChoice({
  label,
  entries,
  controller,
  onChosen,
  onCleared,
}: {
  label: string;
  entries: readonly SearchableEntry[];
  controller: ChoiceController | null;
  onChosen: (entry: SearchableEntry) => void;
  onCleared: () => void;
}): ReactNode {
  const chosen = controller?.entry ?? null;
  return (
    <Autocomplete<SearchableEntry>
      // a new controller is a new field: its typed search goes with the old choice
      key={controller?.id ?? 0}
      options={entries as SearchableEntry[]}
      value={chosen}
      filterOptions={filter}
      getOptionLabel={(e) => e.label}
      isOptionEqualToValue={(a, b) => a.value === b.value && a.label === b.label}
      getOptionKey={(e) => `${String(e.value)} ${e.label}`}
      onChange={(_e, entry) => {
        if (entry) onChosen(entry);
        else onCleared();
      }}
      noOptionsText="No entries"
      openOnFocus
      slotProps={{
        clearIndicator: { sx: { color: 'red', p: 1 }, 'aria-label': `Clear ${label}` },
        popupIndicator: { sx: { p: 1 } },
        listbox: { sx: { '& .MuiAutocomplete-option': { minHeight: 48 } } },
      }}
      renderOption={(props, entry) => {
        const { key, ...rest } = props as typeof props & { key: string };
        return (
          <Tooltip key={key} title={entry.tooltip} describeChild placement="top-start" enterDelay={800}>
            <li {...rest}>{entry.label}</li>
          </Tooltip>
        );
      }}
      renderInput={(params) => (
        <TextField
          {...params}
          label={label}
          placeholder="Search Here..."
          slotProps={{
            ...params.slotProps,
            htmlInput: { ...params.slotProps.htmlInput, 'aria-label': label, autoComplete: 'off' },
          }}
          sx={{ '& input': { fontSize: 12, fontWeight: 600 } }}
        />
      )}
    />
  );
}
