/*
 * Drives the search screen as a waiter would, by keyboard and taps, over a placeholder for the
 * add-order screen. A test first saves its articles, then pushes the search route, and reads the
 * visible rows as text and the promise of the push as the article handed back. The store is
 * renewed before each test, so articles saved by one do not reach the next.
 */
import { act, screen, within } from '@testing-library/react';

import { navigator } from '../../navigation/navigator';
import type { ArticleResponseModel } from '../../records/catalogue';
import { StorageService } from '../../service/storageService';
import {
  freshStore,
  layOutVirtualLists,
  openApp,
  placeholder,
  stackRoutes,
  user,
} from '../../test/renderApp';
import { texts } from '../../texts';
import { SearchScreen } from './SearchScreen';

layOutVirtualLists();

const pages = [placeholder('/addOrderScreen'), { name: '/searchScreen', page: SearchScreen }];
/**
 * Throws while no results group is drawn, so the empty state is checked by its text instead.
 */
const rows = () =>
  within(screen.getByRole('group', { name: 'Rezultati pretrage' }))
    .getAllByRole('button')
    .map((b) => b.textContent);

beforeEach(async () => {
  await freshStore();
});

/**
 * The search is pushed over the add-order route, which is what remains once it closes. The
 * returned promise stays pending until then; act runs its callback at once, so `result` is set
 * before the return.
 */
function open(): Promise<ArticleResponseModel | undefined> {
  openApp([['/addOrderScreen']], pages);
  let result!: Promise<ArticleResponseModel | undefined>;
  act(() => {
    result = navigator.push('/searchScreen');
  });
  return result;
}

describe('SearchScreen', () => {
  it('takes the typing at once, lists every article, narrows as the waiter types, and lists all again once the text is gone', async () => {
    StorageService.saveArticles([
      { id: '1', name: 'Šljivovica', categoryId: 'c1' },
      { id: '2', name: 'Ćevapi', categoryId: 'c2' },
      { id: '3', name: 'Sok od šljive', categoryId: 'c3' },
    ]);
    const u = user();
    void open();
    expect(screen.getByRole('heading', { name: 'Pretraga' })).toBeInTheDocument();
    expect(screen.getByPlaceholderText('Pretražite artikle...')).toBeInTheDocument();
    expect(rows()).toEqual(['Šljivovica', 'Ćevapi', 'Sok od šljive']);
    const field = screen.getByRole('textbox', { name: 'Pretraga artikala' });
    // Focused on opening: the waiter types at once.
    expect(field).toHaveFocus();
    // Lower-cased to "šljiv", which is found in "šljivovica" and "sok od šljive" but not in
    // "ćevapi".
    await u.keyboard('ŠLJIV');
    expect(rows()).toEqual(['Šljivovica', 'Sok od šljive']);
    // Appends to the text already there, giving "ŠLJIVx", which no name contains.
    await u.type(field, 'x');
    expect(screen.getByText(texts.search.noResults)).toBeInTheDocument();
    await u.clear(field);
    expect(rows()).toEqual(['Šljivovica', 'Ćevapi', 'Sok od šljive']);
  });

  it('a tapped row is the result; the top bar closes with none', async () => {
    StorageService.saveArticles([{ id: '2', name: 'Ćevapi', price: '9', categoryId: 'c2' }]);
    const u = user();
    const chosen = open();
    await u.click(screen.getByRole('button', { name: 'Ćevapi' }));
    await expect(chosen).resolves.toMatchObject({ id: '2', name: 'Ćevapi' });
    expect(stackRoutes()).toEqual(['/addOrderScreen']);

    // A second push has its own promise; the first one has already resolved with the article.
    let none!: Promise<ArticleResponseModel | undefined>;
    act(() => {
      none = navigator.push('/searchScreen');
    });
    await u.click(screen.getByRole('heading', { name: 'Pretraga' }));
    await expect(none).resolves.toBeUndefined();
  });

  it('with no stored articles it says there are no results from the start', () => {
    void open();
    expect(screen.getByText(texts.search.noResults)).toBeInTheDocument();
  });
});
