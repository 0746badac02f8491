import { type Rect, useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { type CSSProperties, type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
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
  /**
   * The scrolling panel's look; the list fills what the panel leaves. Plain styles: the panel is
   * drawn again on every change of the list, and generating classes for it each time costs a slow
   * phone a keystroke's worth.
   */
  style?: CSSProperties;
}

const PANEL_STYLE: CSSProperties = { position: 'relative' };
// The scroller is laid out apart from the screen: a change of the list (its rows, its length) lays
// out the scroller alone, not every box of the screen around it as well.
const SCROLLER_STYLE: CSSProperties = {
  position: 'absolute',
  inset: 0,
  overflowY: 'auto',
  overscrollBehavior: 'contain',
  paddingInline: 'inherit',
  borderRadius: 'inherit',
  contain: 'strict',
};
/** What the items beyond the view were last drawn with, and the list's length then. */
interface BeyondView {
  renderItem: VirtualListProps['renderItem'];
  count: number;
  height: number;
}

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

function inView(instance: Virtualizer<HTMLDivElement, HTMLLIElement>, index: number): boolean {
  const range = instance.range;
  return range !== null && index >= range.startIndex && index <= range.endIndex;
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
  style,
}: VirtualListProps): ReactNode {
  const panelStyle = useMemo(() => ({ ...style, ...PANEL_STYLE }), [style]);
  const scroller = useRef<HTMLDivElement | null>(null);
  // When the list's items change (its first rows, each keystroke of a search), the items in view
  // are drawn at once and the ones beyond it a frame later: until then those keep what they showed,
  // or are left out if they showed nothing. On a slow phone what the user looks at shows sooner and
  // the page is held up for less.
  const [aheadFor, setAheadFor] = useState<VirtualListProps['renderItem'] | null>(null);
  const hasItems = count > 0;
  const ahead = hasItems && aheadFor === renderItem;
  const beyond = useRef<BeyondView | null>(null);
  useEffect(() => {
    if (!hasItems || ahead) return;
    let gone = false;
    void afterNextPaint().then(() => {
      if (!gone) setAheadFor(() => renderItem);
    });
    return () => {
      gone = true;
    };
  }, [hasItems, ahead, renderItem]);
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scroller.current,
    estimateSize: () => estimateSize,
    overscan: OVERSCAN,
    gap,
    paddingStart,
    paddingEnd,
    // drawn before the panel is measured (and in tests without a page)
    initialRect: { width: 360, height: 640 },
    initialOffset: 0,
    observeElementRect: observeRectAfterLayout,
    measureElement: measureAfterLayout,
  });
  const total = virtualizer.getTotalSize();
  useEffect(() => {
    if (ahead) beyond.current = { renderItem, count, height: total };
  });
  // The list's new length is taken with the items beyond the view, a frame later: the keystroke's
  // own frame then lays out and composites only the cards in view, not a new scroll length as well.
  const height = ahead || !hasItems || !beyond.current ? total : beyond.current.height;
  /** The current drawer, or for an item beyond the view before the frame, the one it was drawn with. */
  const drawerOf = (index: number): VirtualListProps['renderItem'] | null => {
    if (ahead || inView(virtualizer, index)) return renderItem;
    const last = beyond.current;
    return last && index < last.count ? last.renderItem : null;
  };
  return (
    <div style={panelStyle}>
      <div ref={scroller} style={SCROLLER_STYLE}>
        <ul
          aria-label={ariaLabel}
          style={{
            position: 'relative',
            width: '100%',
            height,
            margin: 0,
            padding: 0,
            listStyle: 'none',
          }}
        >
          {virtualizer.getVirtualItems().map((item) => {
            const drawItem = drawerOf(item.index);
            if (!drawItem) return null;
            return (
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
                {drawItem(item.index)}
              </li>
            );
          })}
        </ul>
      </div>
    </div>
  );
}
