// A long list read a page at a time: only the rows near the screen exist, each of a size known without
// measuring it. Its place is remembered per history entry; a fling draws outlines; new rows are built a
// few per task, in element slots handed on from rows that left; the next page is asked for as the end
// nears. The hook holds the list's state, so that a screen can keep it while it shows something else
// (a spinner, an empty state); the rows are drawn by `VirtualPagedRows`.
import { useVirtualizer, type VirtualItem, type Virtualizer } from '@tanstack/react-virtual';
import { useCallback, useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { rememberOffset, rememberedOffset } from './remembered-scroll';
import { useRowBudget } from './row-budget';
import { slotAttribute, useRowSlots } from './row-slots';
import { ScrollSpeed } from './scroll-speed';

/** No item key starts with "#". */
const footerKey = '#footer';

export interface VirtualPagedListOptions<T> {
  /** The items loaded so far, in list order; keys unique. */
  readonly items: readonly T[];
  readonly itemKey: (item: T) => string;
  /** An item's row height, exact: rows are never measured. */
  readonly itemSize: (item: T) => number;
  /** Whether a row follows the last item (the next page loading, or its failure). */
  readonly hasFooter: boolean;
  readonly footerSize: number;
  readonly scroller: RefObject<HTMLElement | null>;
  /** Where the offset of this history entry is remembered. */
  readonly entryKey: string;
  /** New rows built per task beyond those already built (a screen drawn anew is built whole). */
  readonly newRowsPerTask: number;
  /** Rows left below the rows drawn when the next page is asked for. */
  readonly prefetchRows: number;
  /** Whether the next page may be asked for now. */
  readonly canLoadMore: boolean;
  readonly onLoadMore: () => void;
  readonly overscan: number;
  readonly gap?: number;
  readonly paddingStart?: number;
  readonly paddingEnd?: number;
}

export interface VirtualPagedList<T> {
  readonly items: readonly T[];
  readonly itemKey: (item: T) => string;
  readonly virtualizer: Virtualizer<HTMLElement, Element>;
  /** The rows to draw (with overscan), in list order. */
  readonly wanted: readonly VirtualItem[];
  /** Keys of the wanted rows built in full; the others are drawn as outlines. */
  readonly inFull: ReadonlySet<VirtualItem['key']>;
  readonly slots: ReadonlyMap<string, number>;
  readonly box: RefObject<HTMLDivElement | null>;
}

export function useVirtualPagedList<T>(options: VirtualPagedListOptions<T>): VirtualPagedList<T> {
  const { items, itemKey, itemSize, hasFooter, footerSize, scroller, entryKey } = options;
  const { canLoadMore, onLoadMore, prefetchRows } = options;
  const [speed] = useState(() => new ScrollSpeed());
  // A new key function with every new list: the virtualizer then lays the rows out again in this
  // render (a refresh may change an item's height at an index already laid out).
  const getItemKey = useCallback(
    (index: number) => {
      const item = items[index];
      return item === undefined ? footerKey : itemKey(item);
    },
    [items, itemKey],
  );
  const virtualizer = useVirtualizer({
    count: items.length + (hasFooter ? 1 : 0),
    getScrollElement: () => scroller.current,
    estimateSize: (index) => {
      const item = items[index];
      return item === undefined ? footerSize : itemSize(item);
    },
    getItemKey,
    ...(options.gap !== undefined ? { gap: options.gap } : {}),
    ...(options.paddingStart !== undefined ? { paddingStart: options.paddingStart } : {}),
    ...(options.paddingEnd !== undefined ? { paddingEnd: options.paddingEnd } : {}),
    overscan: options.overscan,
    // Scrolling renders with the next frame instead of synchronously inside each scroll event.
    useFlushSync: false,
    initialOffset: () => rememberedOffset(entryKey),
    onChange: (v) => {
      rememberOffset(entryKey, v.scrollOffset ?? 0);
      speed.update(v.scrollOffset ?? 0, v.isScrolling, performance.now());
    },
  });
  const wanted = virtualizer.getVirtualItems();
  const lastIndex = wanted.length > 0 ? wanted[wanted.length - 1]!.index : -1;
  const box = useRef<HTMLDivElement>(null);
  const built = useRowBudget(wanted, virtualizer.range, options.newRowsPerTask, box, {
    paused: speed.isFling,
  });
  const inFull = new Set(built.map((item) => item.key));
  const slots = useRowSlots(
    wanted.flatMap((item) => {
      const row = items[item.index];
      return row === undefined ? [] : itemKey(row);
    }),
  );

  useEffect(() => {
    if (canLoadMore && lastIndex >= items.length - prefetchRows) onLoadMore();
  }, [canLoadMore, lastIndex, items.length, prefetchRows, onLoadMore]);

  return { items, itemKey, virtualizer, wanted, inFull, slots, box };
}

export interface VirtualPagedRowsProps<T> {
  readonly list: VirtualPagedList<T>;
  readonly className: string | undefined;
  readonly rowClassName: string | undefined;
  readonly testId?: string;
  readonly renderRow: (item: T) => ReactNode;
  /** The stand-in of a row not built yet. */
  readonly renderOutline: (item: T) => ReactNode;
  /** What the row after the last item shows, when the list has one. */
  readonly footer?: ReactNode;
}

/** Every wanted row is drawn: one the budget left out shows as an outline until it is built. */
export function VirtualPagedRows<T>({
  list,
  className,
  rowClassName,
  testId,
  renderRow,
  renderOutline,
  footer,
}: VirtualPagedRowsProps<T>) {
  const { items, itemKey, virtualizer, wanted, inFull, slots, box } = list;
  return (
    <div
      ref={box}
      className={className}
      style={{ height: virtualizer.getTotalSize() }}
      {...(testId !== undefined ? { 'data-testid': testId } : {})}
    >
      {wanted.map((row) => {
        const item = items[row.index];
        const slot = item === undefined ? undefined : slots.get(itemKey(item));
        return (
          <div
            key={item === undefined ? 'footer' : `s${slot}`}
            {...(item === undefined ? {} : { [slotAttribute]: slot })}
            data-index={row.index}
            className={rowClassName}
            style={{ height: row.size, transform: `translateY(${row.start}px)` }}
          >
            {item === undefined ? footer : inFull.has(row.key) ? renderRow(item) : renderOutline(item)}
          </div>
        );
      })}
    </div>
  );
}
