// Where an on-demand item starts: the saved second itself, the one the resume button and the
// details page show, when the saved progress is resumable and resuming is wanted.
import type { WatchProgress } from './player-library';

/** The start in ms, or undefined to start at the beginning. */
export function resumeStartMs(progress: WatchProgress | undefined, isResumable: (p: WatchProgress) => boolean, wanted: boolean): number | undefined {
  if (!progress || !wanted || !isResumable(progress)) return undefined;
  const seconds = Math.trunc(progress.pos);
  return seconds > 0 ? seconds * 1000 : undefined;
}
