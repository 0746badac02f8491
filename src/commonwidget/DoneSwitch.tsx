/*
 * Draws a two-state switch that keeps no on/off state of its own: colour, labels and knob all
 * follow `value`, and a flip only asks the parent for the opposite. Taps and keys arrive as a
 * click, drags are recognised when the pointer is lifted. Two refs link the pointer handlers to
 * the click handler, so that one gesture flips once.
 */
import Check from '@mui/icons-material/Check';
import Close from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useTheme } from '@mui/material/styles';
import { type PointerEvent, type ReactNode, useRef } from 'react';

const DONE_GREEN = '#4CAF50';
const NOT_DONE_ORANGE = '#FF5722';
const FLIP = '300ms ease-in-out';
const WIDTH = 104;
const HEIGHT = 34;
const KNOB = 28;
/** A pointer that moved this far before it was lifted dragged the knob. */
const DRAG_PX = 10;

/**
 * The superior's "DONE" / "NOT DONE" pill: a tap or the end of a drag flips it. Its position is
 * the screen's, so a flip the screen does not take shows nothing.
 */
export function DoneSwitch({
  value,
  disabled = false,
  onChanged,
}: {
  value: boolean;
  disabled?: boolean;
  onChanged: (value: boolean) => void;
}): ReactNode {
  const rtl = useTheme().direction === 'rtl';
  // Refs, not state: they change during a gesture and nothing drawn depends on them.
  const downX = useRef<number | null>(null);
  const dragged = useRef(false);
  // Both the drag and the click path end here, so the disabled check covers both.
  const flip = () => {
    if (!disabled) onChanged(!value);
  };
  const onPointerDown = (e: PointerEvent) => {
    downX.current = e.clientX;
    // Clears a mark left by a drag that no click followed; otherwise the next tap would be
    // swallowed.
    dragged.current = false;
  };
  const onPointerUp = (e: PointerEvent) => {
    // Only the distance counts, not the direction: pressed at 200 and lifted at 188 is 12 px and
    // flips here; lifted at 193 is 7 px and is left to the click.
    if (downX.current !== null && Math.abs(e.clientX - downX.current) >= DRAG_PX) {
      // Set before the browser sends the click that follows the lift, which would otherwise flip a
      // second time.
      dragged.current = true;
      flip();
    }
    downX.current = null;
  };
  // 104 - 28 - 6 = 70: the 6 is the 3 px gap at both ends, so the knob spans 3 to 31 when off and
  // 73 to 101 when on.
  const travel = WIDTH - KNOB - 6;
  // the knob sits at the start side when off; in a right-to-left layout the start is on the right
  const shift = value ? (rtl ? -travel : travel) : 0;
  const colour = value ? DONE_GREEN : NOT_DONE_ORANGE;
  // Both texts stay mounted and cross-fade, each on the side the knob leaves free. They are hidden
  // from screen readers because the button's own label names the state.
  const label = (text: string, shown: boolean, side: 'start' | 'end') => (
    <Box
      component="span"
      aria-hidden
      sx={{
        position: 'absolute',
        top: 0,
        bottom: 0,
        display: 'flex',
        alignItems: 'center',
        [side === 'start' ? 'insetInlineStart' : 'insetInlineEnd']: 10,
        fontSize: 11,
        fontWeight: 'bold',
        color: '#fff',
        opacity: shown ? 1 : 0,
        transition: `opacity ${FLIP}`,
      }}
    >
      {text}
    </Box>
  );
  return (
    <ButtonBase
      role="switch"
      aria-checked={value}
      aria-label={value ? 'DONE' : 'NOT DONE'}
      disabled={disabled}
      onClick={() => {
        if (dragged.current) {
          dragged.current = false;
          return;
        }
        flip();
      }}
      onPointerDown={onPointerDown}
      onPointerUp={onPointerUp}
      sx={{ minHeight: 48, minWidth: 48, px: 0.5, flexShrink: 0, touchAction: 'none', borderRadius: 24 }}
    >
      <Box
        sx={{
          position: 'relative',
          width: WIDTH,
          height: HEIGHT,
          borderRadius: HEIGHT / 2,
          backgroundColor: colour,
          transition: `background-color ${FLIP}`,
          opacity: disabled ? 0.7 : 1,
        }}
      >
        {label('DONE', value, 'start')}
        {label('NOT DONE', !value, 'end')}
        <Box
          sx={{
            position: 'absolute',
            top: (HEIGHT - KNOB) / 2,
            insetInlineStart: 3,
            width: KNOB,
            height: KNOB,
            borderRadius: '50%',
            backgroundColor: '#fff',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            transform: `translateX(${shift}px)`,
            transition: `transform ${FLIP}`,
          }}
        >
          <Check
            sx={{
              position: 'absolute',
              fontSize: 20,
              color: DONE_GREEN,
              opacity: value ? 1 : 0,
              transition: `opacity ${FLIP}`,
            }}
          />
          <Close
            sx={{
              position: 'absolute',
              fontSize: 20,
              color: NOT_DONE_ORANGE,
              opacity: value ? 0 : 1,
              transition: `opacity ${FLIP}`,
            }}
          />
        </Box>
      </Box>
    </ButtonBase>
  );
}
