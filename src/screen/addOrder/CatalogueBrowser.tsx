// The bottom of the add-order screen: the category picker and the article grid, each in the row
// layout (the stored switch on, the default) or the grid layout. Both draw only what is in view.
import { memo } from 'react';

import type { ArticleResponseModel, CategoriesListResponseModel } from '../../records/catalogue';
import { h, w } from '../../styles/units';
import { texts } from '../../texts';
import { isTablet } from '../../utils/commonMethods';
import { prepareFitting } from '../../utils/fitText';
import { drawnText } from '../../utils/format';
import { whenIdle } from '../../utils/idle';
import { useLanguage } from '../../utils/language';
import { FitText } from '../../widgets/FitText';
import { type BoxSize, designUnitPx, VirtualCells } from '../../widgets/VirtualCells';
import type { Catalogue } from './orderLines';

import './CatalogueBrowser.css';

// Lengths the layout gives in logical pixels rather than design units. A frame smaller than the
// design size (the phone-shaped column of a wide desktop window) scales them down with the rest,
// so the order lines keep their room; a phone of the design size or larger keeps them as given.
/** Width of one category entry in the row layout, and its divider. */
const ROW_ENTRY_PX = 50;
const DIVIDER_PX = 1;
/** The article area is at most this high. */
const ARTICLE_AREA_PX = 250;
const ARTICLE_AREA = `min(calc(${ARTICLE_AREA_PX}px * var(--tz)), ${h(ARTICLE_AREA_PX)})`;
/** The bottom area's content is 340 design units wide (10 at each side). */
const BOTTOM_CONTENT_UNITS = 340;

/** The inner size of a list box of the bottom area, `height` (design units) high. */
function bottomBox(height: (unit: { w: number; h: number }) => number): () => BoxSize {
  return () => {
    const unit = designUnitPx();
    return { width: BOTTOM_CONTENT_UNITS * unit.w, height: height(unit) };
  };
}
/** Logical pixels per pixel of the layout: 1 on a phone, the width factor on a tablet (as --t). */
const tabletFactor = (unitW: number): number => (isTablet() ? unitW : 1);
// A category row is 40 units high as drawn, within 2.5 units of room above and below for its taps.
const CATEGORY_ROW_BOX = bottomBox((u) => 45 * u.h);
// The grid's box shows whole rows of its 80 units (one at least): a row is a fifth of the width / 1.5.
const CATEGORY_GRID_BOX = bottomBox((u) => {
  const row = (BOTTOM_CONTENT_UNITS * u.w) / GRID_COLUMNS / 1.5;
  return Math.max(row, Math.floor((80 * u.h) / row) * row);
});
const ARTICLE_ROW_BOX = bottomBox((u) =>
  Math.min(ARTICLE_AREA_PX * tabletFactor(u.w), ARTICLE_AREA_PX * u.h),
);
const GRID_COLUMNS = 5;

// The names' fonts (tiles 500, categories 600) made ready while the launch screen shows.
whenIdle(() => prepareFitting(['500 100px Poppins', '600 100px Poppins']));
const ROW_LAYOUT_TILES_ACROSS = 3;

// ------------------------------------------------------------------------ category picker

interface CategoryRowProps {
  categories: readonly CategoriesListResponseModel[];
  onSelect: (category: CategoriesListResponseModel) => void;
  label: string;
}

function CategoryRow({ categories, onSelect, label }: CategoryRowProps) {
  return (
    <VirtualCells
      aria-label={label}
      className="ao-category-row"
      count={categories.length}
      across={1}
      horizontal
      expectedBox={CATEGORY_ROW_BOX}
      lineSize={(box) =>
        Math.min(
          ROW_ENTRY_PX * tabletFactor(box.width / BOTTOM_CONTENT_UNITS),
          (ROW_ENTRY_PX * box.width) / BOTTOM_CONTENT_UNITS,
        ) + DIVIDER_PX
      }
      renderCell={(i) => {
        const category = categories[i];
        if (!category) return null;
        return (
          <div key={i} className="ao-category-entry">
            <button
              type="button"
              className="ao-button elevated-button touch-row"
              onClick={() => onSelect(category)}
            >
              <FitText className="ao-category-name" text={drawnText(category.name)} />
            </button>
            {i < categories.length - 1 && <span className="ao-category-divider" />}
          </div>
        );
      }}
    />
  );
}

export interface CategoryPickerProps {
  catalogue: Catalogue;
  rowLayout: boolean;
  onSelect: (category: CategoriesListResponseModel) => void;
}

export const CategoryPicker = memo(function CategoryPicker({
  catalogue,
  rowLayout,
  onSelect,
}: CategoryPickerProps) {
  useLanguage();
  if (rowLayout) {
    return (
      <nav aria-label={texts.addOrder.categories}>
        <CategoryRow
          categories={catalogue.firstRow}
          onSelect={onSelect}
          label={texts.addOrder.categoriesFirstRow}
        />
        {catalogue.secondRow.length > 0 && (
          <>
            <div className="ao-strip" />
            <CategoryRow
              categories={catalogue.secondRow}
              onSelect={onSelect}
              label={texts.addOrder.categoriesSecondRow}
            />
          </>
        )}
      </nav>
    );
  }
  const categories = catalogue.categories;
  return (
    <nav aria-label={texts.addOrder.categories}>
      <VirtualCells
        className="ao-category-grid"
        count={categories.length}
        across={GRID_COLUMNS}
        expectedBox={CATEGORY_GRID_BOX}
        // Cells 1.5 times as wide as high.
        lineSize={(box: BoxSize) => box.width / GRID_COLUMNS / 1.5}
        renderCell={(i) => {
          const category = categories[i];
          if (!category) return null;
          return (
            <button
              key={i}
              type="button"
              className="ao-button ao-category-cell elevated-button"
              onClick={() => onSelect(category)}
            >
              <FitText className="ao-category-name" text={drawnText(category.name)} />
            </button>
          );
        }}
      />
    </nav>
  );
});

// ------------------------------------------------------------------------ article grid

interface ArticleTileProps {
  article: ArticleResponseModel;
  index: number;
  count: number;
  onAdd: (article: ArticleResponseModel) => void;
}

const ArticleTile = memo(function ArticleTile({ article, index, count, onAdd }: ArticleTileProps) {
  useLanguage();
  const name = drawnText(article.name);
  // Shades go by position in groups of three: in the row layout, columns of alternating shade.
  const shade = Math.floor(index / 3) % 2 === 0 ? 'light' : 'dark';
  return (
    <button
      type="button"
      className="ao-button ao-tile elevated-button"
      data-shade={shade}
      data-badge={count > 0 || undefined}
      aria-label={count > 0 ? `${name}, ${count}` : name}
      onClick={() => onAdd(article)}
    >
      {count > 0 && (
        <span className="ao-badge" aria-hidden="true">
          {count}
        </span>
      )}
      <FitText className="ao-tile-name" text={name} />
    </button>
  );
});

export interface ArticleGridProps {
  articles: readonly ArticleResponseModel[];
  rowLayout: boolean;
  counts: ReadonlyMap<string | undefined, number>;
  onAdd: (article: ArticleResponseModel) => void;
  /** The selected category: a new one starts the grid at its first tile. */
  categoryKey: unknown;
}

export function ArticleGrid({ articles, rowLayout, counts, onAdd, categoryKey }: ArticleGridProps) {
  const renderCell = (i: number) => {
    const article = articles[i];
    if (!article) return null;
    return (
      <ArticleTile key={i} article={article} index={i} count={counts.get(article.id) ?? 0} onAdd={onAdd} />
    );
  };
  if (rowLayout) {
    return (
      <VirtualCells
        aria-label={texts.addOrder.articles}
        className="ao-articles"
        height={ARTICLE_AREA}
        count={articles.length}
        across={ROW_LAYOUT_TILES_ACROSS}
        horizontal
        expectedBox={ARTICLE_ROW_BOX}
        lineSize={(box) => box.height / ROW_LAYOUT_TILES_ACROSS}
        renderCell={renderCell}
        resetKey={categoryKey}
      />
    );
  }
  const rows = Math.ceil(articles.length / GRID_COLUMNS);
  return (
    <VirtualCells
      aria-label={texts.addOrder.articles}
      className="ao-articles"
      // As high as its rows of square tiles, up to the area's limit.
      height={`min(${ARTICLE_AREA}, calc(${rows} * (100cqw - ${w(20)}) / ${GRID_COLUMNS}))`}
      count={articles.length}
      across={GRID_COLUMNS}
      expectedBox={bottomBox((u) =>
        Math.min(
          ARTICLE_AREA_PX * tabletFactor(u.w),
          ARTICLE_AREA_PX * u.h,
          (rows * BOTTOM_CONTENT_UNITS * u.w) / GRID_COLUMNS,
        ),
      )}
      lineSize={(box) => box.width / GRID_COLUMNS}
      renderCell={renderCell}
      resetKey={categoryKey}
    />
  );
}
