// The library's screens open the details pages through their injected actions.
import { openMovieDetails, openSeriesDetails } from '../library/details/details-pages';
import { setLibraryActions } from '../library/library-actions';

export function installLibraryPages(): () => void {
  return setLibraryActions({ openMovieDetails, openSeriesDetails });
}
