// The my-list tab ("Favoritos"): favourite movies, series and channels.
import type { JSX } from 'preact';
import { isPhonePortrait } from '../../foundation/form-factor';
import { loadLiveChannels, loadMovies, loadSeries } from '../../sources/catalog/store';
import { useRoute } from '../../toolkit/navigator-view';
import { useRebuildBeforePaint, useViewState } from '../../toolkit/use-rebuild';
import { ChannelCard } from '../../ui/cards/channel-card';
import { PosterCard } from '../../ui/cards/poster-card';
import { PosterRow } from '../../ui/cards/poster-row';
import { EmptyState, LoadingState } from '../../ui/cards/states';
import { showOptionsMenu } from '../../ui/dialogs';
import { showToast } from '../../ui/toast';
import { libraryActions } from '../library-actions';
import { MyListScreenState, type MyListDeps } from './my-list-state';
import './my-list-screen.css';

/**
 * Leaves out isShown because it depends on the route around the rendered screen. The actions
 * object is read when this is called: a later setLibraryActions puts a new object in place and
 * does not reach a state built before it.
 */
export function defaultMyListDeps(): Omit<MyListDeps, 'isShown'> {
  return {
    loadMovies,
    loadSeries,
    loadLiveChannels,
    actions: libraryActions(),
    showMenu: showOptionsMenu,
    showToast: (text) => showToast(text),
    isCompact: isPhonePortrait,
  };
}

/**
 * Draws one of four looks, tested in this order: loading, still searching with nothing found,
 * error or empty, and the rows. The order matters, because a long list gives no favourites until
 * its pass has ended and would otherwise be shown as empty for a while.
 */
export function MyListScreen({ deps }: { readonly deps?: Partial<MyListDeps> } = {}): JSX.Element {
  const route = useRoute();
  // The given deps are spread last, so a test can replace any part, isShown included. Without a
  // route around it, the screen counts as shown.
  const state = useViewState(() => new MyListScreenState({ ...defaultMyListDeps(), isShown: () => route?.isActive ?? true, ...deps }));
  // The lists are at hand after the first visit of any tab: listening from the commit draws them in
  // the click's own task, not a frame of the loading look and then the list in a task of its own.
  useRebuildBeforePaint(state);
  // False before the first load has ended and again after a retry, so both show the loading look.
  if (!state.isLoaded) {
    return (
      <div class="ox-my-list__state" data-testid="my-list" data-state="loading">
        <LoadingState />
      </div>
    );
  }
  // This does more than read: it may start a pass over a list. It has to run before searching is
  // read below, since searching is still false until a pass has been started.
  const { movies, series, channels } = state.rows();
  // Nothing found yet is not an empty list while the search for the favourites goes on.
  if (movies.length === 0 && series.length === 0 && channels.length === 0 && state.searching) {
    // Uses the same markup and data-state as the first load, so the change from loading to
    // searching is not visible.
    return (
      <div class="ox-my-list__state" data-testid="my-list" data-state="loading">
        <LoadingState />
      </div>
    );
  }
  // A load error is shown only when all three rows are empty. If the series fail to load but a
  // favourite movie is found, the movie row is drawn and the error stays hidden.
  if (movies.length === 0 && series.length === 0 && channels.length === 0) {
    return (
      <div class="ox-my-list__state" data-testid="my-list" data-state={state.loadError ? 'error' : 'empty'}>
        {state.loadError ? (
          <EmptyState icon="error" title="Não foi possível carregar sua lista" message={state.loadError} buttonLabel="Tentar de novo" action={state.retry} />
        ) : (
          <EmptyState icon="bookmark-outline" title="Sua lista está vazia" message={'Abra um filme ou uma série e use "Favoritar". Nos canais, use a estrela.'} />
        )}
      </div>
    );
  }
  // Asked again on each render, so a render after the layout has changed picks up the other set of
  // sizes.
  const compact = state.compact;
  const poster = compact ? 112 : 150;
  const posterHeight = compact ? 224 : 290;
  const channelWidth = compact ? 150 : 200;
  // A row without favourites is left out altogether, title included, so one to three rows are
  // drawn here.
  return (
    <div class="ox-my-list" data-testid="my-list" data-state="rows" data-layout={compact ? 'compact' : 'wide'}>
      {movies.length > 0 ? (
        <div class="ox-my-list__row" data-testid="my-list-row" data-row="movies">
          <PosterRow
            title="Filmes"
            itemCount={movies.length}
            height={posterHeight}
            itemWidth={poster}
            compact={compact}
            version={state.version}
            itemBuilder={(index) => {
              // Relies on PosterRow asking for indexes below itemCount, which is the length of
              // this same array.
              const movie = movies[index]!;
              return (
                <PosterCard
                  title={movie.name}
                  imageUrl={movie.icon}
                  width={poster}
                  onTap={() => state.openMovie(movie)}
                  onLongPress={(at) => state.openMenu('movie', movie.streamId, movie.name, at)}
                />
              );
            }}
          />
        </div>
      ) : null}
      {series.length > 0 ? (
        <div class="ox-my-list__row" data-testid="my-list-row" data-row="series">
          <PosterRow
            title="Séries"
            itemCount={series.length}
            height={posterHeight}
            itemWidth={poster}
            compact={compact}
            version={state.version}
            itemBuilder={(index) => {
              // The tap hands over the whole record, while the menu needs just the kind, the id
              // and the name. The kind has to match the row, because series and movies keep
              // separate favourites.
              const item = series[index]!;
              return (
                <PosterCard
                  title={item.name}
                  imageUrl={item.cover}
                  width={poster}
                  onTap={() => state.openSeries(item)}
                  onLongPress={(at) => state.openMenu('series', item.seriesId, item.name, at)}
                />
              );
            }}
          />
        </div>
      ) : null}
      {channels.length > 0 ? (
        <div class="ox-my-list__row" data-testid="my-list-row" data-row="channels">
          <PosterRow
            title="Canais"
            itemCount={channels.length}
            height={compact ? 130 : 160}
            itemWidth={channelWidth}
            compact={compact}
            version={state.version}
            itemBuilder={(index) => {
              // The player gets the whole favourites row and the position in it, not the single
              // channel. The array and the index must come from the same render, or the index
              // could point at another channel. There is no long press here, as openMenu takes
              // movies and series only.
              const channel = channels[index]!;
              return <ChannelCard title={channel.name} imageUrl={channel.icon} width={channelWidth} onTap={() => state.playChannel(channels, index)} />;
            }}
          />
        </div>
      ) : null}
    </div>
  );
}
