// Finds an article by a part of its name across the whole stored catalogue and hands it back to
// the add-order screen. Works on the store alone; the list draws only the rows in view.
import { type MouseEvent, useEffect, useMemo, useRef, useState } from 'react';

import { useEntry } from '../../navigation/entryContext';
import { navigator } from '../../navigation/navigator';
import { platform } from '../../platform/platform';
import type { ArticleResponseModel } from '../../records/catalogue';
import { StorageService } from '../../service/storageService';
import { assetUrl } from '../../styles/units';
import { texts } from '../../texts';
import { hideKeyboard } from '../../utils/commonMethods';
import { drawnText } from '../../utils/format';
import { whenIdle } from '../../utils/idle';
import { useStored } from '../../utils/useStored';
import { AppBarWidget } from '../../widgets/AppBarWidget';
import { VirtualCells } from '../../widgets/VirtualCells';
import { indexNames, searchArticles } from './searchArticles';

import '../../widgets/buttons.css';
import './SearchScreen.css';

/** Height of one result row in design units (width-scaled, like its text). */
const ROW_UNITS = 44;

/** Every stored article with its lower-cased name, made once per stored catalogue. */
const indexSearch = (articles: ArticleResponseModel[]) => ({ all: articles, names: indexNames(articles) });
// This screen's code is fetched while the launch screen shows: the catalogue is indexed then, so
// that the first opening of a shift does not read thousands of articles.
void StorageService.catalogueReadAhead().then(() =>
  whenIdle(() => StorageService.catalogueView(indexSearch)),
);
const SEARCHED = StorageService.watchedCatalogue(indexSearch);

export function SearchScreen() {
  const { key } = useEntry();
  const { all, names } = useStored(SEARCHED);
  const [query, setQuery] = useState('');

  const field = useRef<HTMLInputElement>(null);
  useEffect(() => {
    // The waiter opened the search to type: the field takes the focus and the keyboard opens.
    field.current?.focus({ preventScroll: true });
    platform.showKeyboard().catch(() => undefined);
  }, []);
  const matching = useMemo(() => searchArticles(all, names, query), [all, names, query]);

  const choose = (article: ArticleResponseModel) => navigator.closeRoute(key, '/searchScreen', article);

  // A tap on the empty parts of the screen closes the keyboard.
  const onBackgroundTap = (event: MouseEvent) => {
    if (event.target === event.currentTarget) hideKeyboard();
  };

  return (
    <div className="search-screen">
      <AppBarWidget title={texts.search.title} />
      <div className="search-field-space" onClick={onBackgroundTap}>
        <label className="search-field">
          <img src={assetUrl('assets/icons/search.svg')} alt="" />
          <input
            ref={field}
            type="text"
            aria-label={texts.search.field}
            placeholder={texts.search.placeholder}
            value={query}
            onChange={(e) => setQuery(e.target.value)}
            autoComplete="off"
            spellCheck={false}
          />
        </label>
      </div>
      <div className="search-results" onClick={onBackgroundTap}>
        {matching.length === 0 ? (
          <p className="search-empty" onClick={() => hideKeyboard()}>
            {texts.search.noResults}
          </p>
        ) : (
          <VirtualCells
            aria-label={texts.search.results}
            className="search-list"
            count={matching.length}
            across={1}
            lineSize={(box) => (box.width / 360) * ROW_UNITS}
            resetKey={matching}
            renderCell={(i) => {
              const article = matching[i];
              if (!article) return null;
              return (
                <button
                  key={i}
                  type="button"
                  className="search-row elevated-button"
                  onClick={() => choose(article)}
                >
                  <span className="search-row-name">{drawnText(article.name)}</span>
                </button>
              );
            }}
          />
        )}
      </div>
    </div>
  );
}
