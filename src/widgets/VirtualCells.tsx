// A scrolling list or grid that draws only the lines of cells in view: the catalogue can hold tens
// of thousands of articles, and a waiter taps dozens of times a shift, so no redraw may grow with
// it. A "line" is one column (horizontal) or one row (vertical) of `across` cells; cell i sits in
// line floor(i / across) at place i % across, so a horizontal grid fills top to bottom, then
// column by column.
import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';

export interface BoxSize {
  width: number;
  height: number;
}

/** The inner size of an element in CSS pixels, followed as it changes. */
export function useBoxSize(ref: { current: HTMLElement | null }): BoxSize {
  const [size, setSize] = useState<BoxSize>({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const read = () =>
      setSize((old) =>
        old.width === el.clientWidth && old.height === el.clientHeight
          ? old
          : { width: el.clientWidth, height: el.clientHeight },
      );
    read();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(read);
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref]);
  return size;
}

export interface VirtualCellsProps {
  count: number;
  /** Cells in one line (across the scroll direction). */
  across: number;
  horizontal?: boolean;
  /** Size of one line along the scroll direction, in pixels, from the scroll box's inner size. */
  lineSize: (box: BoxSize) => number;
  renderCell: (index: number) => ReactNode;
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
  resetKey,
  className,
  style,
  lineClassName,
  'aria-label': ariaLabel,
}: VirtualCellsProps) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const box = useBoxSize(scrollRef);
  // A box not laid out yet (0 x 0) still gets lines of one pixel rather than a division by zero.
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
  });

  useEffect(() => virtualizer.measure(), [virtualizer, size]);
  useEffect(() => {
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
        {virtualizer.getVirtualItems().map((line) => {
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
