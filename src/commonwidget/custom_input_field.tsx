import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import {
  type ChangeEvent,
  type ReactNode,
  type SyntheticEvent,
  useCallback,
  useSyncExternalStore,
} from 'react';
import { applyInputFilter } from './inputFilters';
import type { TextEditingController } from './TextEditingController';

export type KeyboardType = 'text' | 'number' | 'email' | 'visiblePassword';

export interface CustomInputFieldProps {
  focusedBorderColor: string;
  labelText: string;
  isObscure: boolean;
  maxLength: number;
  name: TextEditingController;
  borderColor: string;
  prefixIcon?: ReactNode;
  keyboardType: KeyboardType;
  callBackSuffixIcon?: () => void;
  enableInteractiveSelection?: boolean;
  inputType?: string;
  isMendetory?: boolean;
  readonly?: boolean;
  suffixUseIcon?: ReactNode;
}

const INPUT_MODES: Record<KeyboardType, 'text' | 'numeric' | 'email'> = {
  text: 'text',
  number: 'numeric',
  email: 'email',
  visiblePassword: 'text',
};

function refuse(e: SyntheticEvent): void {
  e.preventDefault();
}

/** The outlined text field of every form; `inputType` chooses which characters it admits. */
export function CustomInputField({
  focusedBorderColor,
  labelText,
  isObscure,
  maxLength,
  name,
  borderColor,
  prefixIcon,
  keyboardType,
  callBackSuffixIcon,
  enableInteractiveSelection = true,
  inputType = 'GENERAL',
  isMendetory = false,
  readonly = false,
  suffixUseIcon,
}: CustomInputFieldProps): ReactNode {
  const subscribe = useCallback((redraw: () => void) => name.addListener(redraw), [name]);
  const snapshot = () => name.text;
  const text = useSyncExternalStore(subscribe, snapshot, snapshot);

  const onChange = (e: ChangeEvent<HTMLInputElement>): void => {
    const input = e.target;
    const raw = input.value;
    const next = applyInputFilter(raw, inputType, maxLength);
    name.text = next;
    if (next === raw) return;
    // dropped characters must not throw the caret to the end of the text
    const caret = Math.min(
      applyInputFilter(raw.slice(0, input.selectionStart ?? raw.length), inputType).length,
      next.length,
    );
    requestAnimationFrame(() => {
      try {
        if (document.activeElement === input) input.setSelectionRange(caret, caret);
      } catch {
        // not every input kind has a caret
      }
    });
  };

  const selection = enableInteractiveSelection
    ? {}
    : {
        onCopy: refuse,
        onCut: refuse,
        onPaste: refuse,
        onContextMenu: refuse,
        style: { userSelect: 'none' as const },
      };

  const label = (
    <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center' }}>
      {labelText}
      {isMendetory ? (
        <Box component="span" data-mandatory sx={{ ml: '5px', color: 'red', fontSize: 16, lineHeight: 1 }}>
          *
        </Box>
      ) : null}
    </Box>
  );

  return (
    <TextField
      fullWidth
      variant="outlined"
      label={label}
      placeholder={labelText}
      value={text}
      onChange={onChange}
      type={isObscure ? 'password' : 'text'}
      helperText={`${text.length}/${maxLength}`}
      slotProps={{
        htmlInput: {
          name: labelText,
          'aria-label': labelText,
          inputMode: INPUT_MODES[keyboardType] ?? 'text',
          readOnly: readonly,
          autoCapitalize: keyboardType === 'text' ? undefined : 'off',
          autoCorrect: keyboardType === 'text' ? undefined : 'off',
          spellCheck: keyboardType === 'text' ? undefined : false,
          ...selection,
        },
        input: {
          startAdornment: prefixIcon ? (
            <InputAdornment position="start">{prefixIcon}</InputAdornment>
          ) : undefined,
          endAdornment: suffixUseIcon ? (
            <InputAdornment position="end">
              <IconButton
                edge="end"
                aria-label={`${labelText} action`}
                onClick={() => callBackSuffixIcon?.()}
              >
                {suffixUseIcon}
              </IconButton>
            </InputAdornment>
          ) : undefined,
        },
        formHelperText: { sx: { textAlign: 'right', mr: 1 } },
      }}
      sx={{
        '& .MuiOutlinedInput-root': {
          borderRadius: '10px',
          '& .MuiOutlinedInput-notchedOutline': { borderColor },
          '&:hover .MuiOutlinedInput-notchedOutline': { borderColor },
          '&.Mui-focused .MuiOutlinedInput-notchedOutline': {
            borderColor: focusedBorderColor,
            borderWidth: 2,
          },
        },
        '& .MuiInputLabel-root.Mui-focused': { color: focusedBorderColor },
      }}
    />
  );
}
