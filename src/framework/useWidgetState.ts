import { useReducer, useRef } from 'react';
import type { State, StatefulWidget } from './State';

/**
 * The state of a widget shown inside another screen (a list card, a grid tile): made once for the
 * mounted element and bound to the newest widget on every redraw, so a list that hands the element
 * another row keeps one state for it.
 */
export function useWidgetState<W extends StatefulWidget>(widget: W): State<W> {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const state = useRef<State<W> | null>(null);
  if (state.current === null) state.current = widget.createState() as State<W>;
  state.current.attach(widget, redraw);
  return state.current;
}
