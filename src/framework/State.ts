import type { ReactNode } from 'react';
import { type BuildContext, rootContext } from './ui';

/** A screen: made without arguments, it makes its state object. */
export abstract class StatefulWidget {
  /** The screen's class name, spelled out because a minified build renames classes. */
  abstract readonly name: string;
  abstract createState(): State<StatefulWidget>;
}

/**
 * A screen's state and logic. The host calls `initState` once after the first frame,
 * `build` on every redraw and `dispose` when the screen is replaced.
 */
export abstract class State<W extends StatefulWidget = StatefulWidget> {
  widget!: W;
  mounted = false;
  context: BuildContext = rootContext;
  private redraw: (() => void) | null = null;

  /** Called by the host: binds the state to its widget and redraw hook. */
  attach(widget: W, redraw: (() => void) | null): void {
    this.widget = widget;
    this.redraw = redraw;
    this.mounted = true;
  }

  detach(): void {
    this.mounted = false;
    this.redraw = null;
    this.dispose();
  }

  setState(fn?: () => void): void {
    fn?.();
    if (this.mounted) this.redraw?.();
  }

  initState(): void {}
  dispose(): void {}

  /** The back key; the screens that handle it say so. Returns whether the screen may be left. */
  _onBckKeyPress?(): boolean | Promise<boolean>;

  abstract build(context: BuildContext): ReactNode;
}
