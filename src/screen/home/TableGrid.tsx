// The grid of table tiles: two columns, each tile twice as wide as high, 2 pixels apart. A sector
// may hold hundreds of tables, so only the rows in view (and a few around them) are drawn; the
// rows have one fixed height, so where each lies follows from the width alone.
import { memo, useEffect, useLayoutEffect, useState, type RefObject } from 'react';
import type { SectorTableResponseModel } from '../../records/orders';
import { assetUrl } from '../../styles/units';
import { drawnText } from '../../utils/format';
import { showsWaiterLine, tableStatus } from './tables';
import { texts } from '../../texts';

const TABLE_ICON = 'assets/icons/table.svg';
const GAP_PX = 2;
const OVERSCAN_ROWS = 2;
/** Rows drawn before the area has been measured (a first paint, or a test without layout). */
const UNMEASURED_ROWS = 12;

export interface TableGridProps {
  tables: readonly SectorTableResponseModel[];
  waiterId: string;
  scrollRef: RefObject<HTMLDivElement | null>;
  onTap: (table: SectorTableResponseModel) => void;
  /** The last fetch got no answer; the empty message then says so. */
  fetchFailed?: boolean;
}

interface Viewport {
  /** The inner width, less the side padding. */
  width: number;
  height: number;
  top: number;
}

function useViewport(scrollRef: RefObject<HTMLDivElement | null>): Viewport {
  const [view, setView] = useState<Viewport>({ width: 0, height: 0, top: 0 });
  useLayoutEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    const measure = () => {
      const style = getComputedStyle(el);
      const padX = (parseFloat(style.paddingLeft) || 0) + (parseFloat(style.paddingRight) || 0);
      const next = { width: el.clientWidth - padX, height: el.clientHeight, top: el.scrollTop };
      setView((v) => (v.width === next.width && v.height === next.height && v.top === next.top ? v : next));
    };
    measure();
    el.addEventListener('scroll', measure, { passive: true });
    const observer = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(measure);
    observer?.observe(el);
    return () => {
      el.removeEventListener('scroll', measure);
      observer?.disconnect();
    };
  }, [scrollRef]);
  return view;
}

let warmIcon: HTMLImageElement | undefined;

/**
 * Loads and decodes the tile icon while the first tables request runs. The icon is an SVG document
 * of its own, which the browser fetches and parses when the first tile shows it: that took longer
 * than drawing the tiles themselves. Held for the whole run, so the parsed image stays in memory.
 */
function warmTileIcon(): void {
  if (warmIcon !== undefined || typeof Image === 'undefined') return;
  warmIcon = new Image();
  warmIcon.src = assetUrl(TABLE_ICON);
  warmIcon.decode?.().catch(() => undefined);
}

/**
 * The scrolling table area: the grid, or the empty message when there are no tables. It stays mounted while the list is
 * empty, so the area is measured before the first answer and that answer is drawn in one pass.
 */
export function TableGrid({ tables, waiterId, scrollRef, onTap, fetchFailed = false }: TableGridProps) {
  const view = useViewport(scrollRef);
  useEffect(warmTileIcon, []);
  if (tables.length === 0) {
    return (
      <div className="home-scroll" ref={scrollRef}>
        <div className="home-empty">
          <p>{texts.home.noTables}</p>
          {fetchFailed && <p className="home-empty-hint">{texts.home.noAnswer}</p>}
        </div>
      </div>
    );
  }
  const rows = Math.ceil(tables.length / 2);
  const tileWidth = Math.max(0, (view.width - GAP_PX) / 2);
  const rowHeight = tileWidth / 2 + GAP_PX;

  let first = 0;
  let last = Math.min(rows, UNMEASURED_ROWS);
  if (rowHeight > GAP_PX && view.height > 0) {
    first = Math.max(0, Math.floor(view.top / rowHeight) - OVERSCAN_ROWS);
    last = Math.min(rows, Math.ceil((view.top + view.height) / rowHeight) + OVERSCAN_ROWS);
  }

  const measured = rowHeight > GAP_PX;
  const drawn = [];
  for (let row = first; row < last; row++) {
    drawn.push(
      <div
        key={row}
        className={measured ? 'home-row' : 'home-row home-row-flow'}
        style={measured ? { top: row * rowHeight, height: rowHeight - GAP_PX } : undefined}
      >
        {[tables[row * 2], tables[row * 2 + 1]].map((table, col) =>
          table === undefined ? (
            <div key={col} className="home-tile-space" />
          ) : (
            <TableTile key={col} table={table} waiterId={waiterId} onTap={onTap} />
          ),
        )}
      </div>,
    );
  }

  return (
    // The scroll element is this component's own, so its ref is in place when the layout effect
    // above measures it (a parent's ref is attached only after its children's effects have run).
    <div className="home-scroll" ref={scrollRef}>
      <div className="home-grid" style={measured ? { height: rows * rowHeight - GAP_PX } : undefined}>
        {drawn}
      </div>
    </div>
  );
}

interface TableTileProps {
  table: SectorTableResponseModel;
  waiterId: string;
  onTap: (table: SectorTableResponseModel) => void;
}

const TableTile = memo(function TableTile({ table, waiterId, onTap }: TableTileProps) {
  const status = tableStatus(table, waiterId);
  return (
    <button type="button" className="home-tile" data-status={status} onClick={() => onTap(table)}>
      <span className="home-tile-icon">
        <img src={assetUrl(TABLE_ICON)} alt="" draggable={false} />
      </span>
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
