// The ways into the details pages: each pushes its page on the app's navigator with the fading
// route and completes when the page is closed.
import { appNavigatorKey } from '../../foundation/app-navigator';
import { fadeRoute } from '../../foundation/fade-route';
import type { Movie, Series } from '../../sources/catalog/records';
import { MovieDetailsPage } from './movie-details-page';
import { SeriesDetailsPage } from './series-details-page';

export async function openMovieDetails(movie: Movie): Promise<void> {
  await appNavigatorKey.push(fadeRoute(<MovieDetailsPage movie={movie} />, 'detalhes-filme'));
}

export async function openSeriesDetails(series: Series): Promise<void> {
  await appNavigatorKey.push(fadeRoute(<SeriesDetailsPage series={series} />, 'detalhes-serie'));
}
