import type { ReactNode } from 'react';
import { afterNextPaint } from './frames';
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
  private paintedHook: () => Promise<void> = afterNextPaint;

  /**
   * Called by the host: binds the state to its widget and redraw hook, and to how the host tells
   * that what the state last set is on the screen.
   */
  attach(widget: W, redraw: (() => void) | null, painted?: () => Promise<void>): void {
    this.widget = widget;
    this.redraw = redraw;
    this.paintedHook = painted ?? afterNextPaint;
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

  /** Resolves once the browser has painted the screen as the last `setState` left it. */
  painted(): Promise<void> {
    return this.paintedHook();
  }

  initState(): void {}
  dispose(): void {}

  /** The back key; the screens that handle it say so. Returns whether the screen may be left. */
  _onBckKeyPress?(): boolean | Promise<boolean>;

  abstract build(context: BuildContext): ReactNode;
}
