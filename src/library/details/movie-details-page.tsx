// The movie page: poster, title, info line, actions, plot and people, then the similar titles.
import type { JSX } from 'preact';
import { memo } from '../../toolkit/memo';
import { isPhonePortrait } from '../../foundation/form-factor';
import { formatMinutes } from '../../foundation/format';
import { platform } from '../../platform';
import { CatalogStore, loadMovies, visibleMoviesOf } from '../../sources/catalog/store';
import { fetchMovieDetails } from '../../sources/catalog/details';
import type { Movie } from '../../sources/catalog/records';
import { useRoute } from '../../toolkit/navigator-view';
import { afterNextFrame } from '../../toolkit/timers';
import { useRebuild, useViewState } from '../../toolkit/use-rebuild';
import { Spinner } from '../../ui/cards/focus-button';
import { FocusButton } from '../../ui/cards/focus-button';
import type { IconName } from '../../ui/cards/icons';
import { PosterCard } from '../../ui/cards/poster-card';
import { PosterRow, PosterRowPlace } from '../../ui/cards/poster-row';
import { EmptyState } from '../../ui/cards/states';
import { DetailsScaffold, DetailsTitle } from '../../ui/details/details-scaffold';
import { MediaTypeHeader } from '../../ui/details/media-type-header';
import { RatingStars } from '../../ui/details/rating-stars';
import { showOptionsMenu } from '../../ui/dialogs';
import { PosterImage } from '../../ui/poster/poster-image';
import { showToast } from '../../ui/toast';
import { libraryActions } from '../library-actions';
import { isFavourite, toggleFavourite } from '../state/favourites';
import { libraryScope } from '../state/library-scope';
import { loadRecommendationTags, recommendationTagsKey } from '../state/recommendation-tags';
import { findWatchProgress } from '../state/watch-progress';
import { DetailLine, DetailsProgress } from './detail-line';
import { type MovieButton, type MovieDetailsDeps, MovieDetailsPageState } from './movie-details-state';
import { noteScroll, scrollOwnerToTop } from './scroll-top';
import './details-page.css';

/**
 * The result leaves out isShown because only the page knows its route; MovieDetailsPage adds it
 * before handing the whole set to the state. A test or another caller can replace single entries
 * through the page's deps prop.
 */
export function defaultMovieDetailsDeps(): Omit<MovieDetailsDeps, 'isShown'> {
  return {
    fetchMovieDetails,
    // A hit here lets the state's constructor set the details before the first drawing, so the
    // page opens with its plot and trailer button instead of the spinner.
    cachedDetails: (streamId) => CatalogStore.movieDetailsCache.get(streamId),
    // An unloaded catalogue becomes an empty list, which the state takes as the sign to call
    // loadMovies. Remembered similar titles are matched by the identity of this array, not by its
    // contents, so they are reused only when the same array comes back.
    heldMovies: () => visibleMoviesOf(CatalogStore.movies ?? []),
    loadMovies,
    tagSources: () => ({ storedTags: loadRecommendationTags(), detailsCache: CatalogStore.movieDetailsCache }),
    // The stored tags as stored, and the count of details held: a title's details are fetched once.
    tagsVersion: () => {
      // The scope is looked up at each call, so a changed stored value shows up in the next
      // version text.
      const scope = libraryScope();
      // With 12 details held and stored tags of {}, the version is "12|{}"; one more title fetched
      // makes it "13|{}", and titles scored under the old text no longer match. With nothing
      // stored the text ends at the bar.
      return `${CatalogStore.movieDetailsCache.size}|${scope.prefs.getString(recommendationTagsKey(scope)) ?? ''}`;
    },
    isFavourite,
    toggleFavourite,
    findWatchProgress,
    actions: libraryActions(),
    // The platform is asked for when a link is opened, not when the dependencies are put together.
    openExternal: (url) => platform().links.open(url),
    showMenu: showOptionsMenu,
    showToast: (text) => showToast(text),
    afterNextFrame: (callback) => void afterNextFrame(callback),
  };
}

/**
 * The Record over the button ids makes the compiler refuse a new id that has no icon. The
 * favourite entry is the icon for a movie not yet in the list; iconOf swaps it for the check.
 */
const BUTTON_ICONS: Readonly<Record<MovieButton['id'], IconName>> = {
  play: 'play',
  resume: 'play',
  restart: 'refresh',
  favourite: 'add',
  trailer: 'movie',
};

/**
 * Only the favourite button's icon depends on state, so the flag is ignored for the other ids.
 */
function iconOf(button: MovieButton, favourite: boolean): IconName {
  return button.id === 'favourite' && favourite ? 'check' : BUTTON_ICONS[button.id];
}

/**
 * The state takes its movie in the constructor and keeps it readonly, so showing another movie
 * needs a new state, not a changed prop on the old one.
 */
export function MovieDetailsPage({ movie, deps }: { readonly movie: Movie; readonly deps?: Partial<MovieDetailsDeps> }): JSX.Element {
  const route = useRoute();
  // Later spreads win: the defaults come first, then the route's isShown, then whatever the caller
  // passed. Without a route the page counts as shown; otherwise presses on a page that is not the
  // active route are ignored by the state.
  const state = useViewState(() => new MovieDetailsPageState(movie, { ...defaultMovieDetailsDeps(), isShown: () => route?.isActive ?? true, ...deps }));
  // This redraws the page for details, errors, favourite and progress. Changes to the similar
  // titles come through similarChanges, which only the similar rows listen to.
  useRebuild(state);
  const compact = isPhonePortrait();
  // Scroll events of inner elements do not bubble, so the handler listens in the capture phase to
  // hear them from this outer element.
  return (
    <div
      class="ox-title-page"
      data-testid="movie-details"
      data-layout={compact ? 'compact' : 'wide'}
      data-state={state.details ? 'loaded' : state.detailsError ? 'failed' : 'loading'}
      onScrollCapture={(event) => noteScroll(event.target)}
    >
      <DetailsScaffold backdropUrl={state.backdrop} posterUrl={state.poster} compact={compact}>
        {compact ? <UprightMovie state={state} /> : <WideMovie state={state} />}
      </DetailsScaffold>
    </div>
  );
}

/**
 * Until the details arrive the year and genre are empty and the length is formatted from 0
 * seconds, while the rating already shows the catalogue's value. A details rating of 0 does not
 * replace it: 7 in the catalogue and 0 in the details still gives 7.
 */
function infoLine(state: MovieDetailsPageState): JSX.Element {
  const details = state.details;
  return <RatingStars year={details?.releaseYear ?? ''} lengthText={formatMinutes(details?.durationSecs ?? 0)} rating={state.rating} genre={details?.genre ?? ''} />;
}

function DetailsBody({ state, compact }: { state: MovieDetailsPageState; compact: boolean }): JSX.Element {
  const details = state.details;
  // The error is tested before the missing details because a first request that fails leaves both
  // conditions true; in the other order the spinner would stay and the retry button would never
  // appear.
  if (state.detailsError !== undefined) {
    return (
      <div class="ox-title-page__error" data-testid="details-error">
        <EmptyState icon="error" title="Não foi possível carregar os detalhes" message={state.detailsError} buttonLabel="Tentar de novo" action={state.retryDetails} />
      </div>
    );
  }
  // Pressing retry clears the error and rebuilds, so a page still without details comes back to
  // this spinner while the new request runs.
  if (!details) {
    return (
      <div class="ox-title-page__spinner" data-testid="details-loading">
        <Spinner size={22} />
      </div>
    );
  }
  return (
    <>
      {details.plot !== '' ? <p class="ox-title-page__plot" data-compact={compact ? '' : undefined}>{details.plot}</p> : null}
      <DetailLine label="Direção" value={details.director} />
      <DetailLine label="Elenco" value={details.cast} />
    </>
  );
}

/** What does not change with the details drawn once: a rebuild of the page skips it. */
const WidePoster = memo(function WidePoster({ url, name }: { readonly url: string; readonly name: string }): JSX.Element {
  // The url can change once, from the catalogue's icon to the poster in the details, and then the
  // image is drawn again. Plain strings are passed rather than the state, whose identity stays the
  // same when its poster changes. The decode width of 500 is twice the drawn width of 250.
  return (
    <div class="ox-title-page__poster">
      <PosterImage url={url} fit="cover" width={250} height={375} decodeWidth={500} fallbackTitle={name} />
    </div>
  );
});

/**
 * Its props come from the movie alone, so the arriving details give it nothing new to draw.
 */
const Header = memo(MediaTypeHeader);

/**
 * The state is the same object at each rebuild, so comparing it alone would never reveal a change;
 * the signature is there to make the comparison fail when the row must be redrawn.
 */
interface ButtonsProps {
  readonly state: MovieDetailsPageState;
  /** The buttons' ids and labels and the favourite flag: the row draws again only when they change. */
  readonly signature: string;
}

const WideButtons = memo(function WideButtons({ state }: ButtonsProps): JSX.Element {
  // The first button is either resume or play, and it takes the focus. Keys are the ids, so the
  // favourite button stays the same element when the trailer button joins the row.
  return (
    <div class="ox-title-page__buttons" data-testid="details-buttons">
      {state.buttons().map((button, index) => (
        <FocusButton
          key={button.id}
          label={button.label}
          icon={iconOf(button, state.favourite)}
          primary={button.primary}
          autofocus={index === 0}
          onPressed={() => state.press(button.id)}
        />
      ))}
    </div>
  );
});

/**
 * Before the details, with no progress, this gives "0|play:Assistir|favourite:Favoritar"; a
 * trailer appends "|trailer:Ver trailer", which lets the row redraw. Anything further that
 * WideButtons comes to show must be added here, or the row keeps its old drawing.
 */
function buttonsSignature(state: MovieDetailsPageState, buttons: readonly MovieButton[]): string {
  return `${state.favourite ? 1 : 0}|${buttons.map((button) => `${button.id}:${button.label}`).join('|')}`;
}

function WideMovie({ state }: { state: MovieDetailsPageState }): JSX.Element {
  const movie = state.movie;
  const fraction = state.resumeFraction();
  // Focus-in bubbles, so focus reaching a button in the upper part scrolls its owner to the top.
  // The similar row sits outside that element and does not trigger it.
  return (
    <div class="ox-title-page__wide">
      <div class="ox-title-page__upper" onFocusIn={(event) => scrollOwnerToTop(event.currentTarget as HTMLElement)}>
        <WidePoster url={state.poster} name={movie.name} />
        <div class="ox-title-page__column">
          <Header isSeries={false} categoryId={movie.categoryId} title={movie.name} />
          <h1 class="ox-title-page__name">{movie.name}</h1>
          {infoLine(state)}
          <WideButtons state={state} signature={buttonsSignature(state, state.buttons())} />
          {fraction !== undefined ? (
            <div class="ox-title-page__resume-bar">
              <DetailsProgress fraction={fraction} />
            </div>
          ) : null}
          <DetailsBody state={state} compact={false} />
        </div>
      </div>
      <WideSimilar state={state} />
    </div>
  );
}

const SIMILAR_TITLE = 'Títulos semelhantes';
const SIMILAR_HEIGHT = 290;

/**
 * The similar row listens to the state's row changes only: drawing its cards leaves the page as it
 * is, and a rebuild of the page (the details coming) leaves the row as it is. Until the titles are
 * known, an unseen stand-in of the row's size holds its place: the row then takes it without
 * moving the page, and the page's first frame lays out no list.
 */
const WideSimilar = memo(function WideSimilar({ state }: { state: MovieDetailsPageState }): JSX.Element | null {
  useRebuild(state.similarChanges);
  if (!state.similarKnown) {
    return (
      <div class="ox-title-page__similar" data-similar-place="" aria-hidden="true">
        <PosterRowPlace title={SIMILAR_TITLE} height={SIMILAR_HEIGHT} compact={false} />
      </div>
    );
  }
  // Known but empty differs from not yet known: here the reserved place is given up altogether.
  if (state.similar.length === 0) return null;
  // A favourite changed elsewhere leaves the item count as it was, so the marks counter is passed
  // as the version to have the visible cards redrawn.
  return (
    <div class="ox-title-page__similar" data-testid="similar-titles">
      <PosterRow
        title={SIMILAR_TITLE}
        itemCount={state.similar.length}
        height={SIMILAR_HEIGHT}
        itemWidth={150}
        compact={false}
        version={state.similarMarks}
        // The card past the edge would come a task after the page's first frame, with a frame of
        // its own; a step right draws it when it is needed.
        overscan={0}
        itemBuilder={(index) => similarCard(state, state.similar[index]!, 150)}
      />
    </div>
  );
});

/**
 * Both layouts use this card, at width 150 in the row and 108 in the upright grid. The favourite
 * mark is read while the card is built, so a changed mark shows only after the state raises
 * similarChanges.
 */
function similarCard(state: MovieDetailsPageState, other: MovieDetailsPageState['similar'][number], width: number): JSX.Element {
  return (
    <PosterCard
      key={other.streamId}
      title={other.name}
      imageUrl={other.icon}
      width={width}
      isFavourite={state.isSimilarFavourite(other)}
      onTap={() => state.openSimilar(other)}
      onLongPress={(at) => state.openSimilarMenu(other, at)}
    />
  );
}

function UprightMovie({ state }: { state: MovieDetailsPageState }): JSX.Element {
  const movie = state.movie;
  const fraction = state.resumeFraction();
  const buttons = state.buttons();
  // The list from buttons() starts with resume when there is a resumable entry and with play
  // otherwise, so it is never empty.
  const main = buttons[0]!;
  const restart = buttons.find((button) => button.id === 'restart');
  // The favourite button is pushed in both cases, which is what the non-null assertion rests on;
  // restart and trailer may be absent and are checked before drawing.
  const favourite = buttons.find((button) => button.id === 'favourite')!;
  const trailer = buttons.find((button) => button.id === 'trailer');
  return (
    <div class="ox-title-page__upright">
      <DetailsTitle posterUrl={state.poster} title={movie.name} infoLine={infoLine(state)} isSeries={false} categoryId={movie.categoryId} />
      <FocusButton label={main.label} icon="play" primary height={48} fullWidth onPressed={() => state.press(main.id)} />
      {fraction !== undefined ? <DetailsProgress fraction={fraction} /> : null}
      {restart ? <FocusButton label={restart.label} icon="refresh" fullWidth onPressed={() => state.press('restart')} /> : null}
      <div class="ox-title-page__pair">
        <FocusButton label={favourite.label} icon={iconOf(favourite, state.favourite)} fullWidth onPressed={() => state.press('favourite')} />
        {trailer ? <FocusButton label="Trailer" icon="movie" fullWidth onPressed={() => state.press('trailer')} /> : null}
      </div>
      <DetailsBody state={state} compact />
      <UprightSimilar state={state} />
    </div>
  );
}

/**
 * No place is held here while the titles are unknown: the grid is the last thing on the upright
 * page, so its arrival pushes nothing below it.
 */
const UprightSimilar = memo(function UprightSimilar({ state }: { state: MovieDetailsPageState }): JSX.Element | null {
  useRebuild(state.similarChanges);
  if (state.similar.length === 0) return null;
  // The grid is cut to 12 cards, so 24 scored titles show their first half.
  return (
    <div class="ox-title-page__similar-upright" data-testid="similar-titles">
      <h2 class="ox-title-page__heading">Títulos semelhantes</h2>
      <div class="ox-title-page__similar-grid">
        {state.similar.slice(0, 12).map((other) => similarCard(state, other, 108))}
      </div>
    </div>
  );
});
