// The order's lines, drawn in blocks of a few lines each. A long order holds hundreds of lines, of
// which a few show: the blocks far from view are skipped whole (not laid out, painted or restyled),
// so the browser's per-frame work and a restyle of the screen (inert beneath a dialog) grow with
// the blocks near view rather than with every line, and a tap costs the same at the 300th line as
// at the 10th. A block near view is a plain box, so its cards are drawn exactly as in a list of
// their own. The blocks are no part of what a screen reader reads: one list of lines.
import { memo, type RefCallback, type RefObject, useCallback, useEffect, useRef } from 'react';

import type { Tap } from '../../utils/ghostTaps';
import { OrderLineCard } from './OrderLineCard';
import type { OrderLine } from './orderLines';

/** Lines per block: the block in view is drawn whole, the others are skipped. */
const BLOCK_LINES = 20;

interface LineBlockProps {
  lines: readonly OrderLine[];
  /** The index in the order of the block's first line. */
  start: number;
  maxCourse: number;
  onRemove: (index: number, tap: Tap | undefined) => void;
  onEdit: (line: OrderLine) => void;
  /** Watches the block's distance from view. */
  watch: RefCallback<HTMLDivElement>;
}

/**
 * A block is drawn again only when one of its own lines changed: its lines are a new slice at
 * every drawing of the list.
 */
function sameBlock(a: LineBlockProps, b: LineBlockProps): boolean {
  return (
    a.start === b.start &&
    a.maxCourse === b.maxCourse &&
    a.onRemove === b.onRemove &&
    a.onEdit === b.onEdit &&
    a.watch === b.watch &&
    a.lines.length === b.lines.length &&
    a.lines.every((line, i) => line === b.lines[i])
  );
}

const LineBlock = memo(function LineBlock({
  lines,
  start,
  maxCourse,
  onRemove,
  onEdit,
  watch,
}: LineBlockProps) {
  return (
    <div className="ao-block" ref={watch}>
      {lines.map((line, i) => (
        <OrderLineCard
          key={line.key}
          line={line}
          index={start + i}
          maxCourse={maxCourse}
          onRemove={onRemove}
          onEdit={onEdit}
        />
      ))}
    </div>
  );
}, sameBlock);

export interface OrderLineListProps {
  lines: readonly OrderLine[];
  maxCourse: number;
  label: string;
  inert: boolean;
  listRef: RefObject<HTMLDivElement | null>;
  onRemove: (index: number, tap: Tap | undefined) => void;
  onEdit: (line: OrderLine) => void;
}

/**
 * The blocks hold the lines by their place in the order (the first 20, the next 20, ...): a line
 * taken out or put in between moves one line from each later block to its neighbour, and leaves
 * the rest of each block as it was.
 */
export function OrderLineList({
  lines,
  maxCourse,
  label,
  inert,
  listRef,
  onRemove,
  onEdit,
}: OrderLineListProps) {
  const watch = useAwayBlocks(listRef);
  const blocks: OrderLine[][] = [];
  for (let start = 0; start < lines.length; start += BLOCK_LINES)
    blocks.push(lines.slice(start, start + BLOCK_LINES));
  return (
    <div className="ao-lines" role="list" aria-label={label} ref={listRef} inert={inert}>
      {blocks.map((block, b) => (
        <LineBlock
          // A block is its place in the list: its lines change, it stays.
          key={b}
          lines={block}
          start={b * BLOCK_LINES}
          maxCourse={maxCourse}
          onRemove={onRemove}
          onEdit={onEdit}
          watch={watch}
        />
      ))}
    </div>
  );
}

/**
 * Marks each block of the list `listRef` that lies more than the list's own height from view
 * (`data-away`: skipped while it stays there). A block comes near view, and is drawn as a plain
 * box, before it can be seen; one the list scrolls to is drawn at once (lineCard). Without the
 * browser's observer, every block stays plain.
 */
function useAwayBlocks(listRef: RefObject<HTMLDivElement | null>): RefCallback<HTMLDivElement> {
  const observer = useRef<IntersectionObserver>(undefined);
  useEffect(() => {
    const list = listRef.current;
    if (!list || typeof IntersectionObserver === 'undefined') return undefined;
    const watching = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) {
          // The screen hidden (beneath another): nothing is in view, and nothing changes.
          if (!entry.rootBounds?.height) continue;
          entry.target.toggleAttribute('data-away', !entry.isIntersecting);
        }
      },
      { root: list, rootMargin: '100% 0px' },
    );
    // The blocks drawn before the list was watched; each later one is given to it as it is drawn.
    for (const block of list.children) watching.observe(block);
    observer.current = watching;
    return () => {
      observer.current = undefined;
      watching.disconnect();
    };
  }, [listRef]);
  return useCallback((block: HTMLDivElement | null) => {
    if (!block) return undefined;
    observer.current?.observe(block);
    return () => observer.current?.unobserve(block);
  }, []);
}

/**
 * The card of the line at `index` in the list, if drawn, for the list to scroll to: its block is
 * drawn from now on (no longer skipped), so that the card's place and height are its own. A block
 * skipped while the screen was hidden (beneath the search) keeps its old height until drawn.
 */
export function lineCard(list: HTMLElement, index: number): HTMLElement | undefined {
  const block = list.children[Math.floor(index / BLOCK_LINES)];
  block?.removeAttribute('data-away');
  const card = block?.children[index % BLOCK_LINES];
  return card instanceof HTMLElement ? card : undefined;
}

/**
 * How far below the top of `list` (scrolled to its top) `card` begins, as offsetTop counts: its
 * block is the card's offset parent, the list's own is further up.
 */
export function offsetIn(list: HTMLElement, card: HTMLElement): number {
  let top = 0;
  for (
    let at: Element | null = card;
    at instanceof HTMLElement && at !== list.offsetParent;
    at = at.offsetParent
  )
    top += at.offsetTop;
  return top - list.offsetTop;
}
