// The waiter's home: the greeting, the sectors as tabs and the tables of the selected sector as a
// grid of tiles. A free table leads straight to a new order, any other table to its orders. While
// the waiter looks at it, the tiles are fetched again now and then (backgroundRefresh), so that a
// table taken on another device shows without a pull.
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';

import { useEntry } from '../../navigation/entryContext';
import { navigator } from '../../navigation/navigator';
import { useTableChanged } from '../../orders/backgroundOutcome';
import type { CategoriesListResponseModel } from '../../records/catalogue';
import type { SectorTableResponseModel } from '../../records/orders';
import { StorageService } from '../../service/storageService';
import { assetUrl } from '../../styles/units';
import { type Language, texts } from '../../texts';
import { getApiService, isDemoMode, showErrorSnackBar } from '../../utils/commonMethods';
import { errorText } from '../../utils/errorText';
import { drawnText } from '../../utils/format';
import { useLanguage } from '../../utils/language';
import { useLatestRequest } from '../../utils/latestRequest';
import { useSingleFlight } from '../../utils/singleFlight';
import { useStored } from '../../utils/useStored';
import { FitText } from '../../widgets/FitText';
import { useBackgroundRefresh } from './backgroundRefresh';
import { PullToRefresh } from './PullToRefresh';
import { TableGrid } from './TableGrid';
import { formattedDate, greeting, keepUnchanged, markOrdered, sortTables, tableStatus } from './tables';

import './HomeScreen.css';

const SECTORS = StorageService.derived(
  StorageService.watched.sectors,
  (read): { sectors: CategoriesListResponseModel[]; problem?: string } => {
    try {
      return { sectors: read() };
    } catch (error) {
      return { sectors: [], problem: errorText(error, texts.home.sectorsUnreadable) };
    }
  },
);

// Drawn again only by its own state: a screen opened above it changes nothing here, and the tiles
// beneath the new screen are not built again while it opens.
export const HomeScreen = memo(function HomeScreen() {
  const language = useLanguage();
  const { key } = useEntry();
  const { sectors, problem } = useStored(SECTORS);
  // The tapped sector while the stored sectors hold it; else (none tapped yet, or an import made
  // elsewhere took it away) the first.
  const [chosenSector, setSelectedSector] = useState<CategoriesListResponseModel | undefined>(
    () => sectors[0],
  );
  const selectedSector = sectors.find((s) => s.id === chosenSector?.id) ?? sectors[0];
  const [tables, setTablesState] = useState<SectorTableResponseModel[]>([]);
  // The last fetch got no answer: an empty grid then says so, not that the sector has no tables;
  // tiles kept after a failed refresh say it on a line of their own.
  const [fetchFailed, setFetchFailedState] = useState(false);
  // What is shown, as set last: an answer that changes nothing sets nothing, so nothing is drawn.
  const shown = useRef({ tables, fetchFailed });
  const setTables = useCallback((next: SectorTableResponseModel[]) => {
    shown.current.tables = next;
    setTablesState(next);
  }, []);
  const setFetchFailed = useCallback((failed: boolean) => {
    if (shown.current.fetchFailed === failed) return;
    shown.current.fetchFailed = failed;
    setFetchFailedState(failed);
  }, []);
  const fetching = useRef({ count: 0, lastStart: 0 });
  const name = useStored(StorageService.watched.waiterName);
  const waiterId = useStored(StorageService.watched.waiterId);
  const areaRef = useRef<HTMLDivElement>(null);
  const { run: fetchLatest } = useLatestRequest();
  const opening = useSingleFlight();

  /**
   * Fetches and sorts the tables of a sector. Only the answer to the latest fetch is shown: an
   * earlier one that arrives late (the opening fetch after a tab tap) belongs to another sector.
   */
  const getTables = useCallback(
    async (sector: CategoriesListResponseModel | undefined, showProgress: boolean, background = false) => {
      if (!sector) return;
      fetching.current.count += 1;
      fetching.current.lastStart = Date.now();
      try {
        await fetchLatest(
          () => getApiService().getSectorsTable(sector.id, showProgress),
          (answer) => {
            // A refresh the waiter did not ask for empties nothing when it fails.
            if (background && answer === undefined) return setFetchFailed(true);
            // Tables that are as they were stay the same records, so their tiles are not drawn again.
            const sorted = keepUnchanged(shown.current.tables, sortTables([...(answer ?? [])], waiterId));
            const show = () => {
              setFetchFailed(answer === undefined);
              if (sorted !== shown.current.tables) setTables(sorted);
            };
            // Drawn at once, in the frame that also takes the progress overlay away: left to React's
            // own timing, the overlay's end got a frame to itself and the tiles waited for the next.
            if (background) show();
            else flushSync(show);
          },
        );
      } finally {
        fetching.current.count -= 1;
      }
    },
    [waiterId, fetchLatest, setFetchFailed, setTables],
  );

  useEffect(() => {
    if (problem !== undefined) showErrorSnackBar(problem);
  }, [problem]);

  // The opening fetch, and one whenever the shown sector changes other than by a tap (the stored
  // sectors changed under it): the tiles never belong to a sector the tabs do not mark.
  const fetchedFor = useRef<{ id: string | undefined } | undefined>(undefined);
  useEffect(() => {
    if (fetchedFor.current !== undefined && fetchedFor.current.id === selectedSector?.id) return;
    fetchedFor.current = { id: selectedSector?.id };
    if (selectedSector) void getTables(selectedSector, false);
    else setTables([]);
  }, [selectedSector, getTables, setTables]);

  // An order or payment that ended after its screen was left: the tiles show the tables as they are.
  useTableChanged(() => void getTables(selectedSector, false));

  useBackgroundRefresh({
    wanted: () =>
      document.visibilityState === 'visible' &&
      navigator.getStack().findLast((e) => e.kind === 'screen')?.key === key &&
      // The demo server keeps no order: a refresh would take back the table marked after one.
      !isDemoMode(),
    busy: () => fetching.current.count > 0,
    lastStart: () => fetching.current.lastStart,
    refresh: () => getTables(selectedSector, false, true),
  });

  const chooseSector = useCallback(
    (sector: CategoriesListResponseModel) => {
      if (sector.id === selectedSector?.id) return;
      setSelectedSector(sector);
      fetchedFor.current = { id: sector.id };
      void getTables(sector, true);
    },
    [selectedSector, getTables],
  );

  // One screen per tap, however quickly a tile is tapped again: the guard holds until the
  // opened screen has closed and the list is fresh.
  // The sector and the name as a tap finds them: the tiles keep one handler, so that choosing a
  // sector draws no tile again before its tables arrive.
  const latest = useRef({ selectedSector, name });
  useLayoutEffect(() => {
    latest.current = { selectedSector, name };
  });
  const openTable = useCallback(
    (table: SectorTableResponseModel) =>
      void opening.run(async () => {
        const { selectedSector: sector, name: waiterName } = latest.current;
        if (tableStatus(table, waiterId) === 'free') {
          // A table shown free holds no order the device has seen.
          const sent = await navigator.push('/addOrderScreen', [sector, table, []]);
          if (sent !== true) return;
          if (isDemoMode()) {
            // The demo server keeps no order; the tapped table is shown as taken by this waiter.
            setTables(markOrdered(shown.current.tables, table, { id: waiterId, name: waiterName }));
            return;
          }
          await getTables(sector, true);
        } else {
          await navigator.push('/tableDetailScreen', [sector, table]);
          // Unless the stack was cleared meanwhile (a new overview after a payment, a logout):
          // this screen is gone then, and its fetch would only cover the next one with progress.
          if (navigator.isOpen(key)) await getTables(sector, true);
        }
      }),
    [opening, waiterId, getTables, setTables, key],
  );

  return (
    <div className="home">
      <HomeHeader date={formattedDate()} name={name} language={language} />
      <div className="home-band" />
      <SectorTabs sectors={sectors} selected={selectedSector} language={language} onChoose={chooseSector} />
      <div className="home-band" />
      <PullToRefresh
        className="home-area"
        scrollRef={areaRef}
        onRefresh={() => getTables(selectedSector, true)}
      >
        <TableGrid
          tables={tables}
          waiterId={waiterId}
          language={language}
          scrollRef={areaRef}
          onTap={openTable}
          fetchFailed={fetchFailed}
        />
        {fetchFailed && tables.length > 0 && (
          <p className="home-stale" role="status">
            {texts.home.noAnswer}
          </p>
        )}
      </PullToRefresh>
    </div>
  );
});

// The header and the tabs draw again only when what they show changes (the language included):
// an answer of the tables draws the grid alone.

const HomeHeader = memo(function HomeHeader({
  date,
  name,
}: {
  date: string;
  name: string;
  language: Language;
}) {
  return (
    <header className="home-header">
      <span className="home-date">{date}</span>
      <div className="home-hello">
        <p className="home-line">
          <FitText line className="home-greeting" text={greeting(name)} />
        </p>
        <p className="home-line">
          <FitText line className="home-welcome" text={texts.home.welcome} />
        </p>
      </div>
      <button
        type="button"
        className="home-logout"
        aria-label={texts.common.logout}
        onClick={() => StorageService.clearWaiterData()}
      >
        <img src={assetUrl('assets/icons/shadow_logout.png')} alt="" draggable={false} />
      </button>
    </header>
  );
});

interface SectorTabsProps {
  sectors: readonly CategoriesListResponseModel[];
  selected: CategoriesListResponseModel | undefined;
  language: Language;
  onChoose: (sector: CategoriesListResponseModel) => void;
}

const SectorTabs = memo(function SectorTabs({ sectors, selected: chosen, onChoose }: SectorTabsProps) {
  return (
    <div className="home-tabs" role="tablist" aria-label={texts.home.sectors}>
      {sectors.map((sector, i) => {
        const selected = chosen !== undefined && sector.id === chosen.id;
        return (
          <button
            key={i}
            type="button"
            role="tab"
            aria-selected={selected}
            className="home-tab touch-target"
            onClick={() => onChoose(sector)}
          >
            {drawnText(sector.name)}
          </button>
        );
      })}
    </div>
  );
});
