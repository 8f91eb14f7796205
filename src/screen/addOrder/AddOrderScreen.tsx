// Where a waiter composes a new order for one table, line by line and course by course, and sends
// it. The catalogue is read from the store once, when the screen opens; every change goes through
// the order reducer, and nothing of the order is kept once the screen closes.
import { useCallback, useEffect, useMemo, useReducer, useState } from 'react';
import { navigator } from '../../app/navigator';
import { platform } from '../../platform/platform';
import { useEntry, useRouteArg } from '../../app/entryContext';
import { readTableRouteArg } from '../../app/routes';
import { showSuccessDialog } from '../../dialogs/SuccessfullyDialog';
import type { ArticleResponseModel, CategoriesListResponseModel } from '../../records/catalogue';
import { StorageService } from '../../service/storageService';
import { getApiService, getSectorAndTableName, showErrorSnackBar } from '../../utils/commonMethods';
import { whenIdle } from '../../utils/idle';
import { errorText, useSingleFlight } from '../../utils/singleFlight';
import { AppBarWidget } from '../../widgets/AppBarWidget';
import { getSideIconWidget } from '../../widgets/SideIconTile';
import { showAddRemarkDialog } from './AddRemarkDialog';
import { ArticleGrid, CategoryPicker } from './CatalogueBrowser';
import { OrderLineCard } from './OrderLineCard';
import {
  buildCreateOrder,
  countLinesByArticle,
  findOrderPaymentType,
  getMaxMealCourse,
  getTotalItemPrices,
  initialOrderState,
  orderReducer,
  readCatalogue,
  type OrderLine,
} from './orderLines';
import '../../widgets/buttons.css';
import './addOrder.css';

export const ORDER_SENT_TEXT = 'Narudžba je uspješno poslana';
export const ORDER_FAILED_TEXT = 'Izrada narudžbe nije uspjela';
const ORDER_FAILED_ICON = 'assets/icons/cancel_order.svg';
/** No stored payment type stands for an unpaid order, so the server could not file the order. */
export const NO_ORDER_PAYMENT_TYPE_TEXT =
  'Narudžba nije poslana: nije uvezen način plaćanja za narudžbe. Molimo pokrenite uvoz podataka.';

function Chevron({ direction, color }: { direction: 'left' | 'right'; color: string }) {
  const d = direction === 'left' ? 'M15 5l-7 7 7 7' : 'M9 5l7 7-7 7';
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true">
      <path d={d} fill="none" stroke={color} strokeWidth="2.5" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/** The catalogue indexed by category, built once per stored catalogue and shared by every opening. */
const indexCatalogue = (articles: ArticleResponseModel[], categories: CategoriesListResponseModel[]) =>
  readCatalogue(categories, articles);
// This screen's code is fetched while the launch screen shows: the catalogue is indexed then, so
// that the first opening of a shift does not read thousands of articles.
whenIdle(() => StorageService.catalogueView(indexCatalogue));

function isOnStack(key: number): boolean {
  return navigator.getStack().some((e) => e.key === key);
}

export function AddOrderScreen() {
  const { key } = useEntry();
  const [sector, table] = useRouteArg(readTableRouteArg);
  const [rowLayout] = useState(() => StorageService.getCatArticlesOrientation());
  const [state, dispatch] = useReducer(orderReducer, undefined, () =>
    initialOrderState(StorageService.catalogueView(indexCatalogue)),
  );
  const sending = useSingleFlight();

  useEffect(() => {
    // Light status bar icons over the dark top bar (the overview beneath asks for dark ones).
    platform.setStatusBarStyle('light').catch(() => undefined);
  }, []);
  const searching = useSingleFlight();

  const { lines, currentCourse } = state;
  const maxCourse = getMaxMealCourse(lines);
  const counts = useMemo(() => countLinesByArticle(lines), [lines]);

  const addItem = useCallback((article: ArticleResponseModel) => dispatch({ type: 'addItem', article }), []);
  const selectCategory = useCallback(
    (category: CategoriesListResponseModel) => dispatch({ type: 'selectCategory', category }),
    [],
  );
  const removeItem = useCallback((index: number) => dispatch({ type: 'removeItem', index }), []);
  const editRemark = useCallback((line: OrderLine) => {
    void showAddRemarkDialog({ name: line.article?.name, modifiers: line.modifiers, note: line.note }).then(
      (note) => {
        if (note !== undefined) dispatch({ type: 'setRemark', key: line.key, note });
      },
    );
  }, []);

  const search = () => {
    void searching.run(async () => {
      const article = await navigator.push('/searchScreen');
      if (article !== undefined) dispatch({ type: 'addItem', article });
    });
  };

  // One order is never sent twice: taps while a send and its message run do nothing.
  const send = () => {
    if (lines.length === 0) return;
    void sending.run(async () => {
      try {
        const orderPaymentType = findOrderPaymentType(StorageService.getPaymentTypes());
        if (orderPaymentType === undefined) {
          showErrorSnackBar(NO_ORDER_PAYMENT_TYPE_TEXT);
          return;
        }
        const body = buildCreateOrder({
          waiterId: StorageService.getWaiterId(),
          table,
          orderPaymentType,
          lines,
        });
        const sent = (await getApiService().createOrder(body)) === true;
        // The waiter left while the request ran: the lines are gone with the screen.
        if (!isOnStack(key)) return;
        if (sent) {
          await showSuccessDialog(ORDER_SENT_TEXT);
          navigator.closeRoute(key, '/addOrderScreen', true);
        } else {
          await showSuccessDialog(ORDER_FAILED_TEXT, ORDER_FAILED_ICON);
        }
      } catch (error) {
        showErrorSnackBar(errorText(error, ORDER_FAILED_TEXT));
      }
    });
  };

  return (
    <div className="ao-screen">
      <AppBarWidget title={getSectorAndTableName(sector, table)} showLogout />
      <div className="ao-course-bar">
        <button
          type="button"
          className="ao-button ao-chevron elevated-button touch-target"
          aria-label="Prethodni slijed"
          onClick={() => dispatch({ type: 'previousCourse' })}
        >
          <Chevron direction="left" color={currentCourse > 1 ? '#FFFFFF' : '#000000'} />
        </button>
        <p className="ao-course-text">{`Slijed ${currentCourse}`}</p>
        <button
          type="button"
          className="ao-button ao-chevron elevated-button touch-target"
          aria-label="Sljedeći slijed"
          onClick={() => dispatch({ type: 'nextCourse' })}
        >
          <Chevron direction="right" color="#FFFFFF" />
        </button>
      </div>
      <p className="ao-total">{`Ukupno:${getTotalItemPrices(lines)}`}</p>
      <div className="ao-main">
        <ul className="ao-lines" aria-label="Stavke narudžbe">
          {lines.map((line, index) => (
            <OrderLineCard
              key={line.key}
              line={line}
              index={index}
              maxCourse={maxCourse}
              onRemove={removeItem}
              onEdit={editRemark}
            />
          ))}
        </ul>
        <div className="ao-side">
          <button type="button" className="ao-button elevated-button touch-target" onClick={send}>
            {getSideIconWidget('assets/icons/confirmation_order.svg', 'Pošalji narudžbu')}
          </button>
          <button type="button" className="ao-button elevated-button touch-target" onClick={search}>
            {getSideIconWidget('assets/icons/search.svg', 'Pretraga')}
          </button>
        </div>
      </div>
      <div className="ao-bottom">
        <CategoryPicker catalogue={state.catalogue} rowLayout={rowLayout} onSelect={selectCategory} />
        <div className="ao-strip" />
        <ArticleGrid
          articles={state.shownArticles}
          rowLayout={rowLayout}
          counts={counts}
          onAdd={addItem}
          categoryKey={state.selected}
        />
      </div>
    </div>
  );
}
