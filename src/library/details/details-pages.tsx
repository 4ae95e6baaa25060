// The ways into the details pages: each pushes its page on the app's navigator with the fading
// route and completes when the page is closed.
import type { ComponentChild } from 'preact';
import { appNavigatorKey } from '../../foundation/app-navigator';
import { FADE_IN_MS, FADE_OUT_MS } from '../../foundation/fade-route';
import type { Movie, Series } from '../../sources/catalog/records';
import { pageRoute, type Route } from '../../toolkit/navigator';
import { MovieDetailsPage } from './movie-details-page';
import { SeriesDetailsPage } from './series-details-page';

/**
 * The fading route, over pages it leaves drawn: a details page paints all of its area, so the
 * big grid under it is neither hidden nor restyled as it comes and goes.
 */
function detailsRoute(page: ComponentChild, name: string): Route {
  return pageRoute(page, { enterMs: FADE_IN_MS, exitMs: FADE_OUT_MS, name, coversBelow: true });
}

export async function openMovieDetails(movie: Movie): Promise<void> {
  await appNavigatorKey.push(detailsRoute(<MovieDetailsPage movie={movie} />, 'detalhes-filme'));
}

export async function openSeriesDetails(series: Series): Promise<void> {
  await appNavigatorKey.push(detailsRoute(<SeriesDetailsPage series={series} />, 'detalhes-serie'));
}
