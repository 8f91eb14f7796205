// The grid of table tiles: two columns, each tile twice as wide as high, 2 pixels apart. A sector
// may hold hundreds of tables, so only the rows in view (and a few around them) are drawn; every
// row has the same height, which follows from the area's width alone.
import { memo, type RefObject, useCallback } from 'react';

import type { SectorTableResponseModel } from '../../records/orders';
import { type Language, texts } from '../../texts';
import { drawnText } from '../../utils/format';
import { type BoxSize, designUnitPx, VirtualCells } from '../../widgets/VirtualCells';
import { showsWaiterLine, tableStatus } from './tables';

const GAP_PX = 2;
const COLUMNS = 2;
/** The scrolling area's side padding, in design units at each side (as in the stylesheet). */
const SIDE_PADDING_UNITS = 6;
const FRAME_UNITS_WIDE = 360;
/**
 * The area's height in design units on a phone: the frame less the header (84), the two bands (10
 * each) and the sector tabs (35). Only the first drawing goes by it; the area's own measure follows.
 */
const AREA_UNITS_HIGH = 690 - 84 - 2 * 10 - 35;

/** The area's inner size as the layout will give it, before it has been measured. */
function expectedArea(): BoxSize {
  const unit = designUnitPx();
  return { width: FRAME_UNITS_WIDE * unit.w, height: AREA_UNITS_HIGH * unit.h };
}

/**
 * One row's height with the gap beneath it, from the area's inner width. The area spans the frame,
 * so its side padding is a fixed share of that width: nothing is read from the page.
 */
function rowSize(box: BoxSize): number {
  const content = box.width * (1 - (2 * SIDE_PADDING_UNITS) / FRAME_UNITS_WIDE);
  const tileWidth = Math.max(0, (content - GAP_PX * (COLUMNS - 1)) / COLUMNS);
  return tileWidth / 2 + GAP_PX;
}

export interface TableGridProps {
  tables: readonly SectorTableResponseModel[];
  waiterId: string;
  /** The language shown: the tiles draw again, with their texts, when it changes. */
  language: Language;
  scrollRef: RefObject<HTMLDivElement | null>;
  onTap: (table: SectorTableResponseModel) => void;
  /** The last fetch got no answer; the empty message then says so. */
  fetchFailed?: boolean;
}

/**
 * The scrolling table area: the grid, or the empty message when there are no tables. The area
 * stays mounted while the list is empty, so it is measured before the first answer and that
 * answer is drawn in one pass. Drawn again only when its tables, waiter, language, handler or
 * failure change: a tab tapped draws the tabs, not the tiles beneath.
 */
export const TableGrid = memo(function TableGrid({
  tables,
  waiterId,
  language,
  scrollRef,
  onTap,
  fetchFailed = false,
}: TableGridProps) {
  const renderCell = useCallback(
    (i: number) => {
      const table = tables[i];
      return table === undefined ? null : (
        <TableTile key={i} table={table} waiterId={waiterId} language={language} onTap={onTap} />
      );
    },
    [tables, waiterId, language, onTap],
  );
  return (
    <VirtualCells
      className="home-scroll"
      lineClassName="home-row"
      scrollRef={scrollRef}
      count={tables.length}
      across={COLUMNS}
      lineSize={rowSize}
      expectedBox={expectedArea}
      renderCell={renderCell}
      empty={
        <div className="home-empty">
          <p>{texts.home.noTables}</p>
          {fetchFailed && <p className="home-empty-hint">{texts.home.noAnswer}</p>}
        </div>
      }
    />
  );
});

interface TableTileProps {
  table: SectorTableResponseModel;
  waiterId: string;
  language: Language;
  onTap: (table: SectorTableResponseModel) => void;
}

/**
 * The table icon, drawn in the tile itself: as an image, each tile painted an SVG document of its
 * own, which cost more than the rest of the tile. The same drawing as assets/icons/table.svg (its
 * top's rounded rectangle written as a path, so that one path holds it all), 26 units wide in the
 * middle of the 44-unit round backdrop, which the stylesheet gives the drawing itself: the viewBox
 * is the 24-unit drawing widened by 44/26 about its centre. Each element fewer in a tile is one
 * fewer to style, lay out and paint in every tile drawn.
 */
function TableIcon() {
  return (
    <svg className="home-tile-icon" viewBox={ICON_VIEW_BOX} aria-hidden="true">
      <path d="M7.7 7.5h8.6a1.2 1.2 0 0 1 1.2 1.2v.1a1.2 1.2 0 0 1-1.2 1.2h-8.6a1.2 1.2 0 0 1-1.2-1.2v-.1a1.2 1.2 0 0 1 1.2-1.2zM12 10v9.5M9.5 19.5h5M2.5 8v11.5M2.5 14.5h3v5M21.5 8v11.5M21.5 14.5h-3v5" />
    </svg>
  );
}

/** The drawing's 24 units at 26 of the backdrop's 44, centred. */
const ICON_VIEW_BOX = (() => {
  const side = (24 * 44) / 26;
  const start = 12 - side / 2;
  return `${start.toFixed(4)} ${start.toFixed(4)} ${side.toFixed(4)} ${side.toFixed(4)}`;
})();

// The language comes as a prop rather than each tile watching it: a watch of its own costs every
// tile a subscription and an effect that sets the page's language, which restyles the whole page.
const TableTile = memo(function TableTile({ table, waiterId, onTap }: TableTileProps) {
  const status = tableStatus(table, waiterId);
  return (
    <button type="button" className="home-tile" data-status={status} onClick={() => onTap(table)}>
      <TableIcon />
      <span className="home-tile-text">
        <span className="home-tile-name">{drawnText(table.name)}</span>
        <span className="home-tile-status">{texts.home.status[status]}</span>
        {showsWaiterLine(table, waiterId) && (
          <span className="home-tile-waiter">{drawnText(table.waiter?.name)}</span>
        )}
      </span>
    </button>
  );
});
