// "Filmes"/"Séries" › category › title; the category's name is looked up once, when first shown.
import type { JSX } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { debugLog } from '../../toolkit/log';
import { Icon } from '../cards/icons';
import { ensureKitStyles, palette } from '../cards/palette';

/** Finds the name of the movie or series category `categoryId`; undefined when there is none. */
export type CategoryNameLoader = (isSeries: boolean, categoryId: string) => Promise<string | undefined>;

/** The catalogue store's unfiltered category lists (loaded on demand, so the kit stays light). */
export const catalogCategoryName: CategoryNameLoader = async (isSeries, categoryId) => {
  const store = await import('../../sources/catalog/store');
  const categories = await (isSeries ? store.loadSeriesCategories() : store.loadMovieCategories());
  return categories.find((category) => category.id === categoryId)?.name;
};

export interface MediaTypeHeaderProps {
  readonly isSeries: boolean;
  readonly categoryId: string;
  readonly title: string;
  readonly hideTitle?: boolean;
  readonly loadCategoryName?: CategoryNameLoader;
}

export function MediaTypeHeader(props: MediaTypeHeaderProps): JSX.Element {
  const { isSeries, title, hideTitle = false } = props;
  ensureKitStyles();
  const [categoryName, setCategoryName] = useState('');

  // Once per state: a later categoryId on the same header does not look up again.
  useEffect(() => {
    const categoryId = props.categoryId;
    if (categoryId === '') return undefined;
    let shown = true;
    (props.loadCategoryName ?? catalogCategoryName)(isSeries, categoryId).then(
      (name) => {
        if (shown) setCategoryName((name ?? '').trim());
      },
      (error: unknown) => debugLog(`[detalhes] categoria indisponível: ${String(error)}`),
    );
    return () => {
      shown = false;
    };
  }, []);

  const chevron = <Icon name="chevron-right" size={14} color={palette.muted} style={{ flex: 'none' }} />;
  return (
    <div data-media-type-header="" style={{ display: 'flex', alignItems: 'center', gap: '6px', minWidth: 0, fontSize: '13px', fontWeight: 600 }}>
      <span style={{ flex: 'none', color: palette.amber }}>{isSeries ? 'Séries' : 'Filmes'}</span>
      {categoryName !== '' ? (
        <>
          {chevron}
          <span class="oxel-ellipsis" data-category-name="" style={{ flex: '0 1 auto', color: palette.light }}>
            {categoryName}
          </span>
        </>
      ) : null}
      {!hideTitle ? (
        <>
          {chevron}
          <span class="oxel-ellipsis" style={{ flex: '0 1 auto', color: palette.muted }}>
            {title}
          </span>
        </>
      ) : null}
    </div>
  );
}
