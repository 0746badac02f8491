import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { type MouseEvent, type ReactNode, useState } from 'react';

/**
 * A labelled drop-down in a card that opens from a tap anywhere on the card, its label included:
 * on a phone the label is where a thumb lands as often as the field. The field itself is at least
 * 48 px high. The open menu is a portal, so its taps do not count as taps on the card.
 */
export function SelectCard({
  id,
  label,
  labelSx,
  sx,
  underline = false,
  value,
  renderValue,
  children,
}: {
  /** The field's id; the label's is this id and "-label", and names the drop-down. */
  id: string;
  label: string;
  labelSx?: SxProps<Theme>;
  /** The card's own look. */
  sx?: SxProps<Theme>;
  /** The standard underline under the field. */
  underline?: boolean;
  /** The chosen entry's value, or '' for none. */
  value: string;
  renderValue: (value: unknown) => ReactNode;
  /** The menu's entries. */
  children: ReactNode;
}): ReactNode {
  const [open, setOpen] = useState(false);
  const openFromCard = (e: MouseEvent<HTMLElement>) => {
    if (e.currentTarget.contains(e.target as Node)) setOpen(true);
  };
  return (
    <Box
      data-select-card
      sx={[{ cursor: 'pointer' }, ...(Array.isArray(sx) ? sx : [sx])]}
      onClick={openFromCard}
    >
      <Typography id={`${id}-label`} sx={labelSx}>
        {label}
      </Typography>
      <TextField
        select
        fullWidth
        variant="standard"
        id={id}
        value={value}
        slotProps={{
          input: underline ? undefined : { disableUnderline: true },
          select: {
            labelId: `${id}-label`,
            displayEmpty: true,
            renderValue,
            open,
            onOpen: () => setOpen(true),
            onClose: () => setOpen(false),
          },
        }}
        sx={{
          '& .MuiSelect-select.MuiInputBase-input': {
            minHeight: 48,
            boxSizing: 'border-box',
            display: 'flex',
            alignItems: 'center',
          },
        }}
      >
        {children}
      </TextField>
    </Box>
  );
}
