// "Filmes"/"Séries" › category › title; the category's name is looked up once, when first shown.
import type { JSX } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { debugLog } from '../../toolkit/log';
import { Icon } from '../cards/icons';
import '../kit.css';
import './details.css';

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

// The names found, per loader: a page opened again from the same category draws the name at once,
// where waiting for the lookup drew the header a second time, in a frame of its own.
const foundNames = new WeakMap<CategoryNameLoader, Map<string, string>>();

function namesOf(loader: CategoryNameLoader): Map<string, string> {
  let names = foundNames.get(loader);
  if (!names) foundNames.set(loader, (names = new Map()));
  return names;
}

export function MediaTypeHeader(props: MediaTypeHeaderProps): JSX.Element {
  const { isSeries, title, hideTitle = false } = props;
  const loader = props.loadCategoryName ?? catalogCategoryName;
  const nameKey = `${isSeries ? 'series' : 'movie'}:${props.categoryId}`;
  const [categoryName, setCategoryName] = useState(() => namesOf(loader).get(nameKey) ?? '');

  // Once per state: a later categoryId on the same header does not look up again. The name drawn
  // from an earlier lookup is looked up too, in case the list changed; an equal name draws nothing.
  useEffect(() => {
    const categoryId = props.categoryId;
    if (categoryId === '') return undefined;
    let shown = true;
    loader(isSeries, categoryId).then(
      (found) => {
        const name = (found ?? '').trim();
        namesOf(loader).set(nameKey, name);
        if (shown) setCategoryName(name);
      },
      (error: unknown) => debugLog(`[detalhes] categoria indisponível: ${String(error)}`),
    );
    return () => {
      shown = false;
    };
  }, []);

  const chevron = <Icon name="chevron-right" size={14} color="var(--oxel-text-muted)" />;
  return (
    <div class="ox-media-type" data-media-type-header="">
      <span class="ox-media-type__kind">{isSeries ? 'Séries' : 'Filmes'}</span>
      {categoryName !== '' ? (
        <>
          {chevron}
          <span class="ox-media-type__category oxel-ellipsis" data-category-name="">
            {categoryName}
          </span>
        </>
      ) : null}
      {!hideTitle ? (
        <>
          {chevron}
          <span class="ox-media-type__title oxel-ellipsis">{title}</span>
        </>
      ) : null}
    </div>
  );
}
