import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import { type Rect, useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { afterNextPaint } from '../framework/frames';

export interface VirtualListProps {
  count: number;
  /** Draws the item at `index`; only the items in view (and a few either side) are drawn. */
  renderItem: (index: number) => ReactNode;
  ariaLabel: string;
  /** A first guess of an item's height; each drawn item is measured. */
  estimateSize?: number;
  gap?: number;
  paddingStart?: number;
  paddingEnd?: number;
  /** The scrolling panel's look; the list fills what the panel leaves. */
  sx?: SxProps<Theme>;
}

const SCROLLER_SX = { overflowY: 'auto', overscrollBehavior: 'contain' } as const;
/** Items drawn beyond each edge of the view, ready for a scroll. */
const OVERSCAN = 4;

// The panel's size and the items' heights are taken when the browser reports them, after its own
// layout, never read while React puts a list on the page: a read there makes the browser lay out
// the whole screen in the middle of that task, which on a slow phone holds the page up for long.
// Until then the first guesses stand, for a frame.

function observeRectAfterLayout(
  instance: Virtualizer<HTMLDivElement, HTMLLIElement>,
  report: (rect: Rect) => void,
): () => void {
  const element = instance.scrollElement;
  if (!element || typeof ResizeObserver === 'undefined') return () => {};
  const observer = new ResizeObserver(() =>
    report({ width: element.clientWidth, height: element.clientHeight }),
  );
  observer.observe(element);
  return () => observer.disconnect();
}

function measureAfterLayout(
  element: HTMLLIElement,
  entry: ResizeObserverEntry | undefined,
  instance: Virtualizer<HTMLDivElement, HTMLLIElement>,
): number {
  const box = entry?.borderBoxSize?.[0];
  if (box) return Math.round(box.blockSize);
  const index = instance.indexFromElement(element);
  return (
    instance.itemSizeCache.get(instance.options.getItemKey(index)) ?? instance.options.estimateSize(index)
  );
}

/**
 * A scrolling list that draws only the items on screen, for lists of thousands of rows on slow
 * phones.
 */
export function VirtualList({
  count,
  renderItem,
  ariaLabel,
  estimateSize = 200,
  gap = 0,
  paddingStart = 0,
  paddingEnd = 0,
  sx,
}: VirtualListProps): ReactNode {
  const scroller = useRef<HTMLDivElement | null>(null);
  // The first items are drawn alone, the ones beyond the view after that frame: a list opening
  // on a slow phone shows sooner and holds the page up for less.
  const [ahead, setAhead] = useState(false);
  const hasItems = count > 0;
  useEffect(() => {
    if (!hasItems || ahead) return;
    let gone = false;
    void afterNextPaint().then(() => {
      if (!gone) setAhead(true);
    });
    return () => {
      gone = true;
    };
  }, [hasItems, ahead]);
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scroller.current,
    estimateSize: () => estimateSize,
    overscan: ahead ? OVERSCAN : 0,
    gap,
    paddingStart,
    paddingEnd,
    // drawn before the panel is measured (and in tests without a page)
    initialRect: { width: 360, height: 640 },
    initialOffset: 0,
    observeElementRect: observeRectAfterLayout,
    measureElement: measureAfterLayout,
  });
  return (
    <Box ref={scroller} sx={[SCROLLER_SX, ...(Array.isArray(sx) ? sx : [sx])]}>
      {/* plain elements inside: they are drawn again on every change of the list */}
      <ul
        aria-label={ariaLabel}
        style={{
          position: 'relative',
          width: '100%',
          height: virtualizer.getTotalSize(),
          margin: 0,
          padding: 0,
          listStyle: 'none',
        }}
      >
        {virtualizer.getVirtualItems().map((item) => (
          <li
            key={item.key}
            data-index={item.index}
            ref={virtualizer.measureElement}
            style={{
              position: 'absolute',
              top: 0,
              left: 0,
              width: '100%',
              transform: `translateY(${item.start}px)`,
              // the items drawn ahead of a scroll cost no layout or paint until they come near the view
              contentVisibility: 'auto',
              containIntrinsicSize: `auto ${estimateSize}px`,
            }}
          >
            {renderItem(item.index)}
          </li>
        ))}
      </ul>
    </Box>
  );
}
