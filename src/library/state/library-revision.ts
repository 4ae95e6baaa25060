// The counter every change of favourites, watch progress, recommendation tags or history raises;
// the recommendation cache keys on it. Never stored: 0 at each start.
import { Notifier } from '../../toolkit/notifier';

class LibraryRevision extends Notifier {
  value = 0;

  bump(): void {
    this.value++;
    this.notify();
  }
}

const revision = new LibraryRevision();

export function libraryRevision(): number {
  return revision.value;
}

export function bumpLibraryRevision(): void {
  revision.bump();
}

/** For views that follow library changes made elsewhere (the player, another tab). */
export const libraryRevisionNotifier: Notifier = revision;
