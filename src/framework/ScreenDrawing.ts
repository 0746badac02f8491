import { afterNextPaint } from './frames';

/**
 * Whether a screen's body has been drawn yet. A screen that fades in starts its opening work
 * while its body is still being drawn: a redraw it asks for meanwhile is made once the body is
 * there, and a wait for the paint of its state ends only after that.
 */
export class ScreenDrawing {
  private redrawWanted = false;
  private readonly waiting: (() => void)[] = [];

  constructor(
    private drawn: boolean,
    private readonly redraw: () => void,
    private readonly nextPaint: () => Promise<void> = afterNextPaint,
  ) {}

  /** The state asks to be drawn again. */
  readonly requestRedraw = (): void => {
    if (this.drawn) this.redraw();
    else this.redrawWanted = true;
  };

  /** Resolves once the state as it stands now has been painted. */
  readonly painted = (): Promise<void> => {
    if (this.drawn) return this.nextPaint();
    return new Promise<void>((resolve) => this.waiting.push(resolve)).then(this.nextPaint);
  };

  /** The body is on the page: what was asked meanwhile is done now. */
  bodyDrawn(): void {
    if (this.drawn) return;
    this.drawn = true;
    if (this.redrawWanted) {
      this.redrawWanted = false;
      this.redraw();
    }
    for (const resolve of this.waiting.splice(0)) resolve();
  }
}
