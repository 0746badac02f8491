/*
 * Tests how `ScreenDrawing` holds back redraws and paint waits until `bodyDrawn`. Each case passes
 * in its own `nextPaint`, so none depends on real animation frames.
 */
import { describe, expect, it, vi } from 'vitest';
import { ScreenDrawing } from './ScreenDrawing';

/**
 * A zero timer fires after the promise callbacks already queued, so settled chains have run before
 * the next assertion.
 */
const turn = () => new Promise((r) => setTimeout(r, 0));

describe('ScreenDrawing', () => {
  it('a screen not yet drawn makes the redraws asked meanwhile once, when its body is there', async () => {
    const redraw = vi.fn();
    const drawing = new ScreenDrawing(false, redraw, () => Promise.resolve());
    // Both asks set the same flag, so `bodyDrawn` redraws once, not twice.
    drawing.requestRedraw();
    drawing.requestRedraw();
    let painted = false;
    void drawing.painted().then(() => {
      painted = true;
    });
    await turn();
    expect(redraw).not.toHaveBeenCalled();
    expect(painted).toBe(false);

    drawing.bodyDrawn();
    expect(redraw).toHaveBeenCalledOnce();
    await turn();
    expect(painted).toBe(true);
    // drawn once: later asks go straight through, and a second notice changes nothing
    drawing.bodyDrawn();
    // The count goes from 1 to 2 through this ask alone: the second `bodyDrawn` returned early.
    drawing.requestRedraw();
    expect(redraw).toHaveBeenCalledTimes(2);
  });

  it('waits for the frame after the body, not only for the body', async () => {
    // Assigned only when `nextPaint` is called, so `frame()` must come after the turn that follows
    // `bodyDrawn`.
    let frame!: () => void;
    const nextPaint = vi.fn(() => new Promise<void>((r) => (frame = r)));
    const drawing = new ScreenDrawing(false, () => {}, nextPaint);
    let painted = false;
    void drawing.painted().then(() => {
      painted = true;
    });
    drawing.bodyDrawn();
    await turn();
    expect(nextPaint).toHaveBeenCalledOnce();
    expect(painted).toBe(false);
    frame();
    await turn();
    expect(painted).toBe(true);
  });

  it('a screen drawn at once redraws at once, with nothing asked left over', () => {
    const redraw = vi.fn();
    const drawing = new ScreenDrawing(true, redraw, () => Promise.resolve());
    drawing.requestRedraw();
    drawing.bodyDrawn();
    expect(redraw).toHaveBeenCalledOnce();
  });
});
