// The order's lines, drawn in blocks of a few lines each. A long order holds hundreds of lines, of
// which a few show: the browser lays out, paints and restyles only the blocks in view (each block
// is skipped while out of view), and does its per-frame work once per block rather than once per
// line, so a tap costs the same at the 300th line as at the 10th. A block is a plain run of the
// list: the blocks are no part of what a screen reader reads (one list of lines).
import { memo, type Ref } from 'react';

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
    a.lines.length === b.lines.length &&
    a.lines.every((line, i) => line === b.lines[i])
  );
}

const LineBlock = memo(function LineBlock({ lines, start, maxCourse, onRemove, onEdit }: LineBlockProps) {
  return (
    <div className="ao-block">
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
  listRef: Ref<HTMLDivElement>;
  onRemove: (index: number, tap: Tap | undefined) => void;
  onEdit: (line: OrderLine) => void;
}

/**
 * The blocks hold the lines by their place in the order (the first 20, the next 20, ...): a line
 * taken out or put in between moves one line from each later block to its neighbour, and leaves
 * the rest of each block as it was.
 */
export function OrderLineList({ lines, maxCourse, label, inert, listRef, onRemove, onEdit }: OrderLineListProps) {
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
        />
      ))}
    </div>
  );
}

/** The card of the line at `index` in the list, if drawn. */
export function lineCard(list: HTMLElement, index: number): HTMLElement | undefined {
  const card = list.children[Math.floor(index / BLOCK_LINES)]?.children[index % BLOCK_LINES];
  return card instanceof HTMLElement ? card : undefined;
}
