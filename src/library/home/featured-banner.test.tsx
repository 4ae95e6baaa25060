// @vitest-environment happy-dom
import { cleanup, fireEvent, render, waitFor } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Movie, MovieDetails } from '../../sources/catalog/records';
import { setPosterCacheForTesting } from '../../ui/poster/poster-cache';
import type { LibraryActions } from '../library-actions';
import { installLibraryTestWorld } from '../state/test-support';
import { FeaturedBanner } from './featured-banner';

const noActions: LibraryActions = {
  openMovieDetails: async () => {},
  openSeriesDetails: async () => {},
  playOnDemand: async () => {},
  openLivePlayer: async () => {},
};

const movie = (id: string): Movie => ({ streamId: id, name: `Filme ${id}`, icon: `http://c/${id}.jpg`, categoryId: 'c', rating: 7, containerExtension: '', added: 0, categoryIds: [], year: '' });
const details = (id: string): MovieDetails => ({
  plot: `Enredo ${id}.`, trailer: '', genre: '', director: '', cast: '', releaseYear: '2020', durationSecs: 0, backdrop: '', poster: '', rating: 0,
});

let world: ReturnType<typeof installLibraryTestWorld>;

beforeEach(() => {
  world = installLibraryTestWorld();
  setPosterCacheForTesting(undefined);
});
afterEach(cleanup);

/** Whether each picture drawn so far fades in, and which title it shows. */
function pictures(container: Element): string[] {
  const title = container.querySelector('.ox-banner__title')?.textContent ?? '';
  return [...container.querySelectorAll('.ox-banner__picture')].map((el) => `${title}:${el.hasAttribute('data-fade') ? 'fade' : 'still'}`);
}

describe('FeaturedBanner', () => {
  it('shows the picture of its first drawing at once and cross-fades every change after it', async () => {
    const items = ['1', '2'].map(movie);
    for (const known of [true, false]) {
      const { container } = render(
        <FeaturedBanner
          items={items}
          onChanged={() => {}}
          compact={false}
          actions={noActions}
          screenWidth={1280}
          deps={{
            clock: world.clock,
            fetchMovieDetails: async (id) => details(id),
            fetchSeriesInfo: () => new Promise(() => {}),
            // Plots fetched on an earlier visit are at hand for the first drawing.
            knownMovieDetails: (id) => (known ? details(id) : undefined),
            isShown: () => true,
          }}
        />,
      );
      // The search for plots starts in a task after the one that built the banner.
      world.clock.advance(0);
      await waitFor(() => expect(container.querySelectorAll('.ox-banner__dot')).toHaveLength(2));
      // Found only after a fetch, the first picture replaces the empty banner: that is a change.
      expect(pictures(container)).toEqual([known ? 'Filme 1:still' : 'Filme 1:fade']);
      fireEvent.click(container.querySelectorAll('.ox-banner__dot')[1]!);
      expect(pictures(container)).toEqual(['Filme 2:fade']);
      fireEvent.click(container.querySelectorAll('.ox-banner__dot')[0]!);
      expect(pictures(container)).toEqual(['Filme 1:fade']);
      cleanup();
    }
  });
});
