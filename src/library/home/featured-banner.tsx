// The featured banner's view: the wide showcase, or the card of an upright phone.
import type { JSX } from 'preact';
import { memo } from '../../toolkit/memo';
import { useRef } from 'preact/hooks';
import { fetchMovieDetails, fetchSeriesInfo } from '../../sources/catalog/details';
import { CatalogStore } from '../../sources/catalog/store';
import { clock } from '../../toolkit/clock';
import { useRoute } from '../../toolkit/navigator-view';
import { useRebuildBeforePaint, useViewState } from '../../toolkit/use-rebuild';
import { FocusButton } from '../../ui/cards/focus-button';
import { focusGroup } from '../../toolkit/traversal';
import { Icon } from '../../ui/cards/icons';
import { PosterImage } from '../../ui/poster/poster-image';
import { type LibraryActions, playMovie } from '../library-actions';
import { featuredCardHeight, FeaturedBannerState, type FeaturedBannerDeps, type FeaturedItem, featuredItemKey, featuredMeta, isMovie } from './featured-banner-state';
import './featured-banner.css';

// Right from "Mais informações" has nothing beside it in the banner, and the rows below are not beside it.
const BANNER_GROUP = focusGroup({ name: 'destaque', contain: ['right'] });

/**
 * The memo comparison looks at items, compact, screenWidth and actions. A new onChanged or deps
 * alone does not redraw the banner, which keeps calling the functions of its last drawing from
 * outside.
 */
export interface FeaturedBannerProps {
  readonly items: readonly FeaturedItem[];
  /**
   * Runs after an opened page or playback call has settled, whether it succeeded or failed.
   */
  readonly onChanged: () => void;
  readonly compact: boolean;
  readonly actions: LibraryActions;
  /** The width of the screen, for the upright card's height. */
  readonly screenWidth: number;
  /**
   * Spread last over the defaults, so each entry given here replaces one. The test passes its own
   * clock and fetches this way.
   */
  readonly deps?: Partial<FeaturedBannerDeps>;
}

/** Drawn again by its own state only: a rebuild of the home tab leaves it as it is. */
export const FeaturedBanner = memo(
  FeaturedBannerView,
  (a, b) => a.items === b.items && a.compact === b.compact && a.screenWidth === b.screenWidth && a.actions === b.actions,
);

function FeaturedBannerView(props: FeaturedBannerProps): JSX.Element {
  const { compact, actions, onChanged } = props;
  const route = useRoute();
  // The state object holds the items, the current index and the plots; this function only draws
  // what it reports and sends it page changes and swipes.
  const state = useViewState(() => {
    // Chosen before the object is built because the default `later` needs it too: with a replaced
    // clock, delayed work also waits for that clock to advance.
    const time = props.deps?.clock ?? clock();
    return new FeaturedBannerState(props.items, {
      clock: time,
      fetchMovieDetails,
      fetchSeriesInfo,
      knownMovieDetails: (id) => CatalogStore.movieDetailsCache.get(id),
      knownSeriesInfo: (id) => CatalogStore.seriesInfoCache.get(id),
      // With no route around the banner it counts as shown.
      isShown: () => route?.isActive ?? true,
      // A delay of 0 still means a later task, so work handed to it does not run inside the
      // current drawing.
      later: (run) => time.setTimeout(run, 0),
      ...props.deps,
    });
  });
  // Plots fetched before come back at once: the banner's first frame shows its item.
  useRebuildBeforePaint(state);
  // The key of the picture the banner's first drawing showed, until another is shown (then null):
  // that picture is there as the tab appears and does not fade in, which was 700 ms of frames on
  // every visit; every later change of item cross-fades.
  const firstPicture = useRef<string | null | undefined>(undefined);
  // Where and when (event time in milliseconds) the current press began; undefined while no press
  // is followed.
  const swipe = useRef<{ x: number; t: number } | undefined>(undefined);
  // A swipe ends with a release over the card; the click that may follow it opens nothing.
  const swiped = useRef(false);
  const item = state.current;
  // Null stands for "no item" and undefined, in the ref, for "nothing drawn yet". The two must
  // stay apart, or an empty first drawing would not be recorded.
  const shownKey = item ? featuredItemKey(item) : null;
  // Say item 1 is there at first: its key is stored and it stands still. Item 2 sets the ref to
  // null, so going back to item 1 fades as well. If the first drawing was empty, null is stored
  // and the first item to arrive already fades.
  if (firstPicture.current === undefined) firstPicture.current = shownKey;
  else if (firstPicture.current !== shownKey) firstPicture.current = null;
  // An empty string puts the data-fade attribute on the element; undefined leaves it off.
  const fade = firstPicture.current === shownKey ? undefined : '';
  const layout = compact ? 'card' : 'wide';
  if (!item) {
    const searching = state.loading;
    // While the search runs, the upright layout holds the height of the coming card plus 16 px, so
    // a card of 400 px reserves 416. Once the search ends with no item, that height is released.
    return (
      <div
        class="ox-banner"
        data-testid="featured-banner"
        data-layout={layout}
        data-state={searching ? 'searching' : 'empty'}
        style={compact && searching ? { height: `${featuredCardHeight(props.screenWidth) + 16}px` } : undefined}
      />
    );
  }

  // The catch comes before the then, so a rejected action is swallowed and onChanged still
  // follows.
  const after = (done: Promise<void>) => void done.catch(() => undefined).then(onChanged);
  const details = () => after(isMovie(item) ? actions.openMovieDetails(item) : actions.openSeriesDetails(item));
  // A series opens its details from both buttons; only a movie starts playing. The last argument
  // is a function so that playMovie reads the route's state when it asks, not at the moment of the
  // press.
  const watch = () => after(isMovie(item) ? playMovie(item, actions, () => route?.isActive ?? true) : actions.openSeriesDetails(item));
  // Also the key of the picture element in both layouts: another item gets a new element instead
  // of a patched one, so its fade starts from the beginning.
  const key = featuredItemKey(item);
  const posterUrl = isMovie(item) ? item.icon : item.cover;
  const plot = state.plotOf(item);
  const meta = featuredMeta(state.yearOf(item), item.rating);
  // Built once and placed by whichever layout is drawn. The dots are for pointers: a tabIndex of
  // -1 takes them out of the Tab order.
  const dots = (
    <div class="ox-banner__dots">
      {state.shown.map((shown, index) => (
        <button
          key={featuredItemKey(shown)}
          type="button"
          tabIndex={-1}
          data-skip-traversal=""
          class="ox-banner__dot"
          aria-label={`Destaque ${index + 1}`}
          aria-current={index === state.index}
          onClick={() => state.goToPage(index)}
        />
      ))}
    </div>
  );
  // The gap appears only between two values: with year "2020" and an empty rating, the year stands
  // alone.
  const metaLine = (
    <div class="ox-banner__meta">
      <span>
        {meta.year !== '' ? <span>{meta.year}</span> : null}
        {meta.year !== '' && meta.rating !== '' ? <span>&nbsp;&nbsp;&nbsp;</span> : null}
        {meta.rating !== '' ? (
          <span class="ox-banner__rating">
            <span class="ox-banner__rating-star">
              <Icon name="star" size={14} />
            </span>
            {meta.rating}
          </span>
        ) : null}
      </span>
    </div>
  );

  if (compact) {
    const height = featuredCardHeight(props.screenWidth);
    return (
      <div class="ox-banner" data-testid="featured-banner" data-layout="card" data-state="shown">
        <div
          class="ox-banner__card"
          style={{ height: `${height}px` }}
          onClick={() => {
            // Uses up the mark of a swipe, so the next tap opens the details again. Clicks in the
            // text block stop there and never get here, but presses do bubble up, so a swipe may
            // begin on the text.
            if (swiped.current) swiped.current = false;
            else details();
          }}
          onPointerDown={(event) => {
            // The mark can outlive its swipe when no click reached the card, so each new press
            // starts clean.
            swiped.current = false;
            swipe.current = { x: event.clientX, t: event.timeStamp };
          }}
          onPointerUp={(event) => {
            // Missing when the press began outside the card; such a release is no swipe.
            const start = swipe.current;
            swipe.current = undefined;
            if (!start) return;
            // At least a millisecond, so two events with the same time do not divide by zero.
            const seconds = Math.max(0.001, (event.timeStamp - start.t) / 1000);
            const dx = event.clientX - start.x;
            // Movement of up to 24 px either way still counts as a tap.
            if (Math.abs(dx) > 24) {
              swiped.current = true;
              // Signed speed in px per second, negative to the left: from x 300 to 180 within 200
              // ms gives -120 / 0.2 = -600.
              state.onSwipe(dx / seconds);
            }
          }}
        >
          <div key={key} class="ox-banner__picture" data-fade={fade}>
            <PosterImage url={posterUrl} fit="cover" alignment="topCenter" decodeWidth={600} fallbackTitle={item.name} />
          </div>
          <div class="ox-banner__shade" />
          <div class="ox-banner__text" onClick={(event) => event.stopPropagation()}>
            <div class="ox-banner__kind">{isMovie(item) ? 'FILME EM DESTAQUE' : 'SÉRIE EM DESTAQUE'}</div>
            <h2 class="ox-banner__title">{item.name}</h2>
            {metaLine}
            {plot !== '' ? <p class="ox-banner__plot">{plot}</p> : null}
            <div class="ox-banner__buttons">
              <FocusButton label="Assistir" icon="play" primary fullWidth onPressed={watch} />
              <FocusButton label="Detalhes" icon="list" fullWidth onPressed={details} />
            </div>
          </div>
        </div>
        {/* Under the card, the width of the screen: each dot gets a finger's reach. */}
        {dots}
      </div>
    );
  }

  // The wide layout draws the poster twice: decoded at only 16 px wide as the backdrop, and at 320
  // px in the frame. Only the framed one has a fallback title, so a missing poster does not show
  // the name twice.
  return (
    <div class="ox-banner" data-testid="featured-banner" data-layout="wide" data-state="shown" {...BANNER_GROUP}>
      <div key={key} class="ox-banner__picture" data-fade={fade}>
        <div class="ox-banner__backdrop">
          <PosterImage url={posterUrl} fit="cover" decodeWidth={16} fallbackTitle="" />
          <div class="ox-banner__dim" />
        </div>
        <div class="ox-banner__frame">
          <PosterImage url={posterUrl} fit="cover" decodeWidth={320} fallbackTitle={item.name} />
        </div>
      </div>
      <div class="ox-banner__shade" />
      <div class="ox-banner__text">
        <div class="ox-banner__kind">{isMovie(item) ? 'Filme' : 'Série'}</div>
        <h2 class="ox-banner__title">{item.name}</h2>
        {metaLine}
        {plot !== '' ? <p class="ox-banner__plot">{plot}</p> : null}
        <div class="ox-banner__buttons">
          <FocusButton label="Assistir" icon="play" primary onPressed={watch} />
          <FocusButton label="Mais informações" icon="list" onPressed={details} />
        </div>
      </div>
      {dots}
    </div>
  );
}
