// A scrolling list or grid that draws only the lines of cells in view: the catalogue can hold tens
// of thousands of articles, and a waiter taps dozens of times a shift, so no redraw may grow with
// it. A "line" is one column (horizontal) or one row (vertical) of `across` cells; cell i sits in
// line floor(i / across) at place i % across, so a horizontal grid fills top to bottom, then
// column by column.
import { useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';

export interface BoxSize {
  width: number;
  height: number;
}

const NO_BOX: BoxSize = { width: 0, height: 0 };

/** Pixels per design unit across and down, from the app's frame (1 and 1 outside the app). */
export function designUnitPx(): { w: number; h: number } {
  const frame = typeof document === 'undefined' ? null : document.querySelector('.app-scale');
  if (!(frame instanceof HTMLElement) || frame.clientWidth === 0) return { w: 1, h: 1 };
  return { w: frame.clientWidth / 360, h: frame.clientHeight / 690 };
}

const sameBox = (a: BoxSize, b: BoxSize) =>
  Math.abs(a.width - b.width) < 1 && Math.abs(a.height - b.height) < 1;

/**
 * Follows the scroll box's inner size through a ResizeObserver alone: its first report comes after
 * layout, so opening a screen forces no extra layout of the page for each list on it. Without a
 * ResizeObserver (a test's DOM) the size is read at once.
 */
function observeBox(element: HTMLElement | null, report: (box: BoxSize) => void): (() => void) | undefined {
  if (!element) return undefined;
  const read = () => report({ width: element.clientWidth, height: element.clientHeight });
  if (typeof ResizeObserver === 'undefined') {
    read();
    return undefined;
  }
  const observer = new ResizeObserver(read);
  observer.observe(element);
  return () => observer.disconnect();
}

export interface VirtualCellsProps {
  count: number;
  /** Cells in one line (across the scroll direction). */
  across: number;
  horizontal?: boolean;
  /** Size of one line along the scroll direction, in pixels, from the scroll box's inner size. */
  lineSize: (box: BoxSize) => number;
  renderCell: (index: number) => ReactNode;
  /**
   * The inner size the scroll box will have, in pixels, when the layout fixes it (design units
   * times designUnitPx): the first drawing then already shows the lines in view.
   */
  expectedBox?: () => BoxSize;
  /** Resets the scroll position when it changes (a newly chosen category starts at its first tile). */
  resetKey?: unknown;
  className?: string;
  style?: CSSProperties;
  lineClassName?: string;
  'aria-label'?: string;
}

export function VirtualCells({
  count,
  across,
  horizontal = false,
  lineSize,
  renderCell,
  expectedBox,
  resetKey,
  className,
  style,
  lineClassName,
  'aria-label': ariaLabel,
}: VirtualCellsProps) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const [box, setBox] = useState<BoxSize>(() => expectedBox?.() ?? NO_BOX);
  // Until the box is measured no line size is known: drawing lines of a guessed size would draw
  // every line that a guess of one pixel fits into the box, only to drop them a moment later.
  const measured = box.width > 0 || box.height > 0;
  const size = Math.max(1, lineSize(box));
  const lines = Math.ceil(count / across);
  // The app is not built with the React Compiler, so nothing memoizes the virtualizer's functions.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: lines,
    horizontal,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => size,
    overscan: 2,
    initialRect: box,
    observeElementRect: (instance: Virtualizer<HTMLDivElement, Element>, report) =>
      observeBox(instance.scrollElement, (next) => {
        report(next);
        setBox((old) => (sameBox(old, next) ? old : next));
      }),
  });

  // Only a change after the first drawing needs work: the first one already used these values.
  const drawn = useRef({ size, resetKey });
  useEffect(() => {
    if (drawn.current.size === size) return;
    drawn.current.size = size;
    virtualizer.measure();
  }, [virtualizer, size]);
  useEffect(() => {
    if (drawn.current.resetKey === resetKey) return;
    drawn.current.resetKey = resetKey;
    virtualizer.scrollToOffset(0);
  }, [virtualizer, resetKey]);

  const total = virtualizer.getTotalSize();
  return (
    <div
      ref={scrollRef}
      className={className}
      aria-label={ariaLabel}
      role={ariaLabel === undefined ? undefined : 'group'}
      style={{
        ...style,
        overflowX: horizontal ? 'auto' : 'hidden',
        overflowY: horizontal ? 'hidden' : 'auto',
      }}
    >
      <div
        style={{
          position: 'relative',
          width: horizontal ? total : '100%',
          height: horizontal ? '100%' : total,
        }}
      >
        {(measured ? virtualizer.getVirtualItems() : []).map((line) => {
          const first = line.index * across;
          const cells = [];
          for (let i = first; i < Math.min(first + across, count); i++) cells.push(renderCell(i));
          return (
            <div
              key={line.key}
              className={lineClassName}
              style={{
                position: 'absolute',
                display: 'grid',
                top: 0,
                left: 0,
                ...(horizontal
                  ? {
                      height: '100%',
                      width: size,
                      transform: `translateX(${line.start}px)`,
                      gridTemplateRows: `repeat(${across}, 1fr)`,
                    }
                  : {
                      width: '100%',
                      height: size,
                      transform: `translateY(${line.start}px)`,
                      gridTemplateColumns: `repeat(${across}, 1fr)`,
                    }),
              }}
            >
              {cells}
            </div>
          );
        })}
      </div>
    </div>
  );
}
