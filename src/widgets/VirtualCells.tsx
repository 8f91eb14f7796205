// A scrolling list or grid that draws only the lines of cells in view: the catalogue can hold tens
// of thousands of articles, and a waiter taps dozens of times a shift, so no redraw may grow with
// it. A "line" is one column (horizontal) or one row (vertical) of `across` cells; cell i sits in
// line floor(i / across) at place i % across, so a horizontal grid fills top to bottom, then
// column by column.
//
// Every line has the same size, so the lines in view follow from the scroll position by division.
// A general virtualizer (@tanstack/react-virtual was tried) reads each new box's scroll position
// and size while the screen is being built, and every such read forced a layout of the whole page:
// a third of the time the add-order screen took to open. Here the box's size comes from the layout
// (design units) and is checked by a ResizeObserver after layout, and the scroll position is read
// only in scroll events.
import { type ReactNode, type RefObject, useEffect, useRef, useState } from 'react';

import './VirtualCells.css';

/** Lines drawn beyond each end of the view, so a quick scroll shows no empty strip. */
const OVERSCAN = 2;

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

/** The first and the last line that a view `viewport` long at scroll position `at` shows, wholly or in part. */
function linesInView(at: number, viewport: number, size: number): [number, number] {
  const start = Math.floor(at / size);
  return [start, Math.max(start, Math.ceil((at + viewport) / size) - 1)];
}

const sameBox = (a: BoxSize, b: BoxSize) =>
  Math.abs(a.width - b.width) < 1 && Math.abs(a.height - b.height) < 1;

/**
 * Follows the element's inner size through a ResizeObserver alone: its first report comes after
 * layout, so opening a screen forces no extra layout for each list on it. Without a ResizeObserver
 * (a test's DOM) the size is read at once. A box that measures nothing (hidden beneath another
 * screen, or never laid out) is not reported: the lines drawn for the last size stay as they are,
 * and the screen shown again needs no second drawing.
 */
function observeBox(element: HTMLElement | null, report: (box: BoxSize) => void): (() => void) | undefined {
  if (!element) return undefined;
  const read = () => {
    const box = { width: element.clientWidth, height: element.clientHeight };
    if (box.width > 0 || box.height > 0) report(box);
  };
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
   * The inner size the scroll box will have, in pixels, where the layout fixes it (design units
   * times designUnitPx): the first drawing then already shows the lines in view.
   */
  expectedBox?: () => BoxSize;
  /** Starts again at the first line when it changes (a newly chosen category at its first tile). */
  resetKey?: unknown;
  className?: string;
  /** The box's height, when its caller sizes it at run time. */
  height?: string;
  lineClassName?: string;
  'aria-label'?: string;
  /** The scroll box, for a caller that reads its position too (a pull from the top). */
  scrollRef?: RefObject<HTMLDivElement | null>;
  /** Shown in the scroll box while there are no cells; the box stays, measured and ready. */
  empty?: ReactNode;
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
  height,
  lineClassName,
  'aria-label': ariaLabel,
  scrollRef: givenRef,
  empty,
}: VirtualCellsProps) {
  const ownRef = useRef<HTMLDivElement>(null);
  const scrollRef = givenRef ?? ownRef;
  const [box, setBox] = useState<BoxSize>(() => expectedBox?.() ?? NO_BOX);
  /** The scroll position as the last scroll event that moved the lines in view left it. */
  const [position, setPosition] = useState(0);
  // Until the box is measured no line size is known, and nothing is drawn.
  const measured = box.width > 0 || box.height > 0;
  const size = Math.max(1, lineSize(box));
  const lines = Math.ceil(count / across);
  const viewport = horizontal ? box.width : box.height;
  const [startLine, endLine] = linesInView(position, viewport, size);
  const first = Math.max(0, startLine - OVERSCAN);
  const last = measured ? Math.min(lines - 1, endLine + OVERSCAN) : -1;

  useEffect(
    () => observeBox(scrollRef.current, (next) => setBox((old) => (sameBox(old, next) ? old : next))),
    [scrollRef],
  );

  useEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    // A scroll within the same lines draws nothing again.
    const onScroll = () => {
      const next = horizontal ? el.scrollLeft : el.scrollTop;
      setPosition((old) => {
        const [a, b] = linesInView(old, viewport, size);
        const [c, d] = linesInView(next, viewport, size);
        return a === c && b === d ? old : next;
      });
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => el.removeEventListener('scroll', onScroll);
  }, [scrollRef, horizontal, size, viewport]);

  // A new reset key starts at the first line; the first drawing already does.
  const drawnKey = useRef(resetKey);
  useEffect(() => {
    if (drawnKey.current === resetKey) return;
    drawnKey.current = resetKey;
    const el = scrollRef.current;
    if (el) {
      el.scrollLeft = 0;
      el.scrollTop = 0;
    }
    setPosition(0);
  }, [scrollRef, resetKey]);

  const drawn: ReactNode[] = [];
  const lineClass = `vc-line${lineClassName ? ` ${lineClassName}` : ''}`;
  for (let line = first; line <= last; line++) {
    const cells: ReactNode[] = [];
    for (let i = line * across; i < Math.min((line + 1) * across, count); i++) cells.push(renderCell(i));
    drawn.push(
      <div key={line} className={lineClass}>
        {cells}
      </div>,
    );
  }

  // The drawn lines follow each other in one strip, moved to the first of them: a line carries no
  // style of its own, so drawing one sets no property and a scroll moves the strip alone.
  const total = lines * size;
  const offset = `${Math.max(0, first) * size}px`;
  return (
    <div
      ref={scrollRef}
      className={`vc-box ${horizontal ? 'vc-across' : 'vc-down'}${className ? ` ${className}` : ''}`}
      aria-label={ariaLabel}
      role={ariaLabel === undefined ? undefined : 'group'}
      style={{ height, ['--vc-across' as string]: across }}
    >
      {count === 0 && empty !== undefined ? (
        empty
      ) : (
        <div className="vc-track" style={horizontal ? { width: total } : { height: total }}>
          <div
            className="vc-strip"
            style={{
              transform: horizontal ? `translateX(${offset})` : `translateY(${offset})`,
              ['--vc-line' as string]: `${size}px`,
            }}
          >
            {drawn}
          </div>
        </div>
      )}
    </div>
  );
}
