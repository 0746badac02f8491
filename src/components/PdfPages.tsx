/*
 * Shows a PDF as a column of pages, each drawn to the measured width of its panel. PdfPages
 * measures the panel, loads the engine on demand, opens the bytes and collects the page objects;
 * until both a width and the pages exist it shows the waiting content. Each PdfPageView then draws
 * its own canvas and lays selectable text over it, using the engine handed down with the pages.
 * Nearness to the visible area decides when a page is drawn and when its pixels are released.
 * Effects cancel their running engine work on cleanup, so a changed width or document does not
 * leave stale results behind.
 */
import Box from '@mui/material/Box';
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { printError } from '../framework/log';
import type { PDFDocumentLoadingTask, PDFPageProxy } from './pdfEngine';

/**
 * Only a type: it is erased at build time, so the engine module is fetched by the dynamic import
 * in PdfPages and not together with this component.
 */
type Engine = typeof import('./pdfEngine');

export const VIEWER_MISSING = 'the document viewer could not be loaded.';
export const UNREADABLE = 'the document could not be read.';

/** Sharp enough on a phone; a higher ratio would cost a cheap phone megabytes per page. */
const MAX_PIXEL_RATIO = 2;

/**
 * The engine travels with its pages because the page views need its TextLayer and
 * RenderingCancelledException at run time, and both come from the lazily loaded module.
 */
interface OpenDocument {
  engine: Engine;
  pages: PDFPageProxy[];
}

// The engine's text runs, laid over the drawing: invisible, but selectable and readable by a
// screen reader. The engine sets the run's position, height and stretch; these rules apply them.
const textLayerSx = {
  position: 'absolute',
  inset: 0,
  overflow: 'clip',
  lineHeight: 1,
  textAlign: 'initial',
  textSizeAdjust: 'none',
  transformOrigin: '0 0',
  zIndex: 0,
  '--min-font-size': '1',
  '--text-scale-factor': 'calc(var(--total-scale-factor) * var(--min-font-size))',
  '--min-font-size-inv': 'calc(1 / var(--min-font-size))',
  '& :is(span, br)': {
    color: 'transparent',
    position: 'absolute',
    whiteSpace: 'pre',
    cursor: 'text',
    transformOrigin: '0% 0%',
  },
  '& > :not(.markedContent), & .markedContent span:not(.markedContent)': {
    zIndex: 1,
    '--font-height': '0',
    fontSize: 'calc(var(--text-scale-factor) * var(--font-height))',
    '--scale-x': '1',
    '--rotate': '0deg',
    transform: 'rotate(var(--rotate)) scaleX(var(--scale-x)) scale(var(--min-font-size-inv))',
  },
  '& .markedContent': { display: 'contents' },
  '& ::selection': { backgroundColor: 'rgba(0, 0, 255, 0.25)' },
} as const;

/** Whether the element is within a screen's height of the visible part. */
function useNearView(target: React.RefObject<HTMLElement | null>): boolean {
  const [near, setNear] = useState(false);
  useEffect(() => {
    const el = target.current;
    if (!el) return;
    // Without an observer there is no way to tell what is in view, so the page counts as near and
    // is drawn straight away.
    if (typeof IntersectionObserver === 'undefined') {
      setNear(true);
      return;
    }
    // The margin adds one viewport height above and below: with 800 pixels visible, a page counts
    // as near from 800 pixels away, which gives it time to draw before it is scrolled in.
    const observer = new IntersectionObserver(([entry]) => setNear(entry.isIntersecting), {
      rootMargin: '100% 0px',
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [target]);
  return near;
}

function PdfPageView({
  engine,
  page,
  width,
  number,
  count,
}: {
  engine: Engine;
  page: PDFPageProxy;
  width: number;
  number: number;
  count: number;
}): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const text = useRef<HTMLDivElement>(null);
  const near = useNearView(box);
  // Sizes follow from the page at scale 1: a page 600 by 800 in a panel 300 wide gets scale 0.5
  // and height 400. The box has this height before anything is drawn, so the scroll length does
  // not depend on drawing.
  const natural = page.getViewport({ scale: 1 });
  const scale = width / natural.width;
  const height = Math.round(natural.height * scale);

  // pages far from view give their pixels back; the text stays
  useEffect(() => {
    const c = canvas.current;
    if (!c || width === 0) return;
    // A zero-sized canvas lets its bitmap go. The CSS size stays at 100% of the box, so the layout
    // does not move.
    if (!near) {
      c.width = 0;
      c.height = 0;
      return;
    }
    const viewport = page.getViewport({ scale });
    // The bitmap is larger than the CSS size by this ratio, and the transform below scales the
    // drawing to match: 300 by 400 on a screen of ratio 3 is capped at 2 and gives 600 by 800
    // pixels.
    const ratio = Math.min(window.devicePixelRatio || 1, MAX_PIXEL_RATIO);
    c.width = Math.floor(viewport.width * ratio);
    c.height = Math.floor(viewport.height * ratio);
    const task = page.render({
      canvas: c,
      viewport,
      transform: ratio === 1 ? undefined : [ratio, 0, 0, ratio, 0, 0],
    });
    // Cancelling in the cleanup rejects this promise too; that is expected on a resize or when
    // scrolling away, so other errors alone are logged.
    task.promise.catch((e: unknown) => {
      if (!(e instanceof engine.RenderingCancelledException)) printError(e);
    });
    // The old drawing must stop before the next one starts, as the engine does not allow two
    // renders on one canvas at a time.
    return () => task.cancel();
  }, [engine, page, scale, width, near]);

  // the text is laid out once the page first comes near, and again for a new width
  const [textWidth, setTextWidth] = useState(0);
  // textWidth is the width of the last finished layout, 0 for none. A page not yet laid out waits
  // until it is near; once laid out, it follows each new width even far from view. If the page
  // leaves view during its first layout, that layout is cancelled and starts over on return.
  useEffect(() => {
    const container = text.current;
    if (!container || width === 0 || textWidth === width || (textWidth === 0 && !near)) return;
    // Removes the runs of an earlier or interrupted layout, which would otherwise stay beside the
    // new ones and double the selectable text.
    container.replaceChildren();
    const layer = new engine.TextLayer({
      textContentSource: page.streamTextContent(),
      container,
      viewport: page.getViewport({ scale }),
    });
    let cancelled = false;
    layer.render().then(
      () => {
        if (!cancelled) setTextWidth(width);
      },
      (e: unknown) => {
        if (!cancelled) printError(e);
      },
    );
    return () => {
      cancelled = true;
      layer.cancel();
    };
  }, [engine, page, scale, width, near, textWidth]);

  return (
    <Box
      ref={box}
      role="group"
      aria-label={`Page ${number} of ${count}`}
      data-page={number}
      sx={{
        position: 'relative',
        width,
        height,
        flexShrink: 0,
        backgroundColor: '#fff',
        boxShadow: '0 1px 3px rgba(0, 0, 0, 0.3)',
        '--total-scale-factor': String(scale),
        '--scale-round-x': '1px',
        '--scale-round-y': '1px',
      }}
    >
      <canvas ref={canvas} style={{ display: 'block', width: '100%', height: '100%' }} />
      <Box ref={text} className="textLayer" sx={textLayerSx} />
    </Box>
  );
}

/**
 * The pages of one PDF, top to bottom, each drawn at the width of the panel. `onFailure` gets
 * the reason when the engine cannot be loaded or cannot read the bytes.
 */
export function PdfPages({
  bytes,
  onFailure,
  waiting,
}: {
  bytes: Uint8Array;
  onFailure: (reason: string) => void;
  /** Shown until the pages are laid out. */
  waiting: ReactNode;
}): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  const [open, setOpen] = useState<OpenDocument | null>(null);

  // A layout effect measures before the browser paints. Where ResizeObserver is missing, the first
  // width stays.
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const measure = () => setWidth(Math.floor(el.clientWidth));
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  // Runs again when either bytes or onFailure changes identity, so a caller should pass a stable
  // callback: a new function on each render would reopen the document each time.
  useEffect(() => {
    let cancelled = false;
    let task: PDFDocumentLoadingTask | null = null;
    void (async () => {
      let engine: Engine;
      try {
        engine = await import('./pdfEngine');
      } catch (e) {
        printError(e);
        if (!cancelled) onFailure(VIEWER_MISSING);
        return;
      }
      // If the cleanup ran while the engine was loading, task was still null and nothing could be
      // destroyed; stopping here keeps a document from being opened that nobody would close.
      if (cancelled) return;
      try {
        task = engine.openPdf(bytes);
        const pdf = await task.promise;
        const pages: PDFPageProxy[] = [];
        // Page numbers start at 1. Pages are fetched one after another, which keeps them in order,
        // and the loop ends early once cancelled.
        for (let n = 1; n <= pdf.numPages && !cancelled; n++) pages.push(await pdf.getPage(n));
        if (!cancelled) setOpen({ engine, pages });
      } catch (e) {
        printError(e);
        // Destroying the task during loading also makes the awaits above fail; the flag keeps that
        // from being reported as an unreadable document.
        if (!cancelled) onFailure(UNREADABLE);
      }
    })();
    return () => {
      cancelled = true;
      task?.destroy().catch(printError);
    };
  }, [bytes, onFailure]);

  return (
    <Box
      ref={box}
      data-document-pages={open ? open.pages.length : undefined}
      sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, minWidth: 0 }}
    >
      {open && width > 0
        ? open.pages.map((page, i) => (
            <PdfPageView
              key={page.pageNumber}
              engine={open.engine}
              page={page}
              width={width}
              number={i + 1}
              count={open.pages.length}
            />
          ))
        : waiting}
    </Box>
  );
}
