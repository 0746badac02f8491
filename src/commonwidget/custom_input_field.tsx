import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import {
  type ChangeEvent,
  type CompositionEvent,
  type ReactNode,
  type SyntheticEvent,
  useCallback,
  useRef,
  useState,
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
  /** What the field holds, for the phone's keyboard and autofill ("username", "one-time-code", ...). */
  autoComplete?: string;
  /** Takes the focus when it appears, as the one field of a dialog that asks for it. */
  autoFocus?: boolean;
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

/** The part of an input element that the text editing reads and moves. */
type EditedInput = Pick<HTMLInputElement, 'value' | 'selectionStart' | 'setSelectionRange'>;

/**
 * How typed text reaches the controller: filtered and cut to length on every change, except while
 * a keyboard composes a word. Filtering a composing word makes an Android keyboard type it again
 * ("café" becomes "cafcaf"), so the raw text is only shown as a draft until the composition ends.
 */
export class FieldTextEditing {
  composing = false;

  constructor(
    public controller: TextEditingController,
    private readonly setDraft: (draft: string | null) => void,
    public inputType: string,
    public maxLength: number,
  ) {}

  onChange = (e: ChangeEvent<HTMLInputElement>): void => {
    const input = e.target as EditedInput;
    if (this.composing || (e.nativeEvent as InputEvent | undefined)?.isComposing) {
      this.setDraft(input.value);
      return;
    }
    this.commit(input);
  };

  onCompositionStart = (): void => {
    this.composing = true;
  };

  onCompositionEnd = (e: CompositionEvent<HTMLInputElement>): void => {
    this.composing = false;
    this.commit(e.currentTarget as EditedInput);
  };

  private commit(input: EditedInput): void {
    const raw = input.value;
    const next = applyInputFilter(raw, this.inputType, this.maxLength);
    this.controller.text = next;
    this.setDraft(null);
    if (next === raw) return;
    // dropped characters must not throw the caret to the end of the text
    const caret = Math.min(
      applyInputFilter(raw.slice(0, input.selectionStart ?? raw.length), this.inputType).length,
      next.length,
    );
    requestAnimationFrame(() => {
      try {
        if ((document.activeElement as unknown) === input) input.setSelectionRange(caret, caret);
      } catch {
        // not every input kind has a caret
      }
    });
  }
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
  autoComplete,
  autoFocus = false,
}: CustomInputFieldProps): ReactNode {
  const subscribe = useCallback((redraw: () => void) => name.addListener(redraw), [name]);
  const snapshot = () => name.text;
  const stored = useSyncExternalStore(subscribe, snapshot, snapshot);
  const [draft, setDraft] = useState<string | null>(null);
  const editing = useRef<FieldTextEditing | null>(null);
  if (editing.current === null) editing.current = new FieldTextEditing(name, setDraft, inputType, maxLength);
  const edit = editing.current;
  edit.controller = name;
  edit.inputType = inputType;
  edit.maxLength = maxLength;
  const text = draft ?? stored;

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
      autoFocus={autoFocus}
      variant="outlined"
      label={label}
      placeholder={labelText}
      value={text}
      onChange={edit.onChange}
      type={isObscure ? 'password' : 'text'}
      helperText={`${text.length}/${maxLength}`}
      slotProps={{
        htmlInput: {
          name: labelText,
          'aria-label': labelText,
          inputMode: INPUT_MODES[keyboardType] ?? 'text',
          autoComplete,
          readOnly: readonly,
          onCompositionStart: edit.onCompositionStart,
          onCompositionEnd: edit.onCompositionEnd,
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
                // a 48 px touch area around the 24 px eye
                sx={{ p: 1.5 }}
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
