// "Continuar de onde parou?": resume a saved position or start over; Back or a tap outside
// answers nothing.
import type { JSX } from 'preact';
import { formatClock } from '../foundation/format';
import { FocusButton } from '../ui/cards/focus-button';
import { type CloseDialog, showKitDialog } from '../ui/cards/kit-dialog';
import { type WatchProgress, watchedFraction } from '../library/state/watch-progress';
import './resume-dialog.css';

/** "Você parou em 12:04 de 1:40:00"; without a known length just the position. */
export function resumeLine(progress: Pick<WatchProgress, 'pos' | 'dur'>): string {
  // `pos` and `dur` are in seconds while `formatClock` is given milliseconds, hence the factor:
  // 724 s goes in as 724000 and reads 12:04.
  const at = `Você parou em ${formatClock(progress.pos * 1000)}`;
  // A length under one second counts as unknown, so a `dur` of 0 leaves just the position instead
  // of "de" and a zero clock.
  return progress.dur >= 1 ? `${at} de ${formatClock(progress.dur * 1000)}` : at;
}

/**
 * Does no seeking itself: both buttons answer through `close`, and the caller acts on the value.
 * The continue button takes the focus first, so a single press of OK resumes.
 */
export function ResumeDialogView({ title, progress, close }: { title: string; progress: WatchProgress; close: CloseDialog<boolean> }): JSX.Element {
  // Used twice, rounded for screen readers and unrounded for the bar: 0.125 is announced as 13 and
  // drawn 12.5% wide.
  const fraction = watchedFraction(progress);
  return (
    <div class="ox-resume" role="document">
      <h2 class="ox-resume__heading">Continuar de onde parou?</h2>
      <p class="ox-resume__title">{title}</p>
      <div class="ox-resume__bar" role="progressbar" aria-valuemin={0} aria-valuemax={100} aria-valuenow={Math.round(fraction * 100)}>
        <span class="ox-resume__fill" style={{ width: `${fraction * 100}%` }} />
      </div>
      <p class="ox-resume__line">{resumeLine(progress)}</p>
      <div class="ox-resume__actions">
        <FocusButton label="Sim, continuar de onde parou" icon="play" primary fullWidth autofocus onPressed={() => close(true)} />
        <FocusButton label="Começar do início" icon="refresh" fullWidth onPressed={() => close(false)} />
      </div>
    </div>
  );
}

/** true: continue; false: start over; undefined: dismissed. */
export function showResumeDialog(title: string, progress: WatchProgress): Promise<boolean | undefined> {
  // Callers must tell `false` from `undefined`. Both are falsy, so a plain truthiness test would
  // treat a dismissal as a wish to start over.
  return showKitDialog<boolean>((close) => <ResumeDialogView title={title} progress={progress} close={close} />, {
    name: 'continuar',
    barrierColor: 'rgba(0, 0, 0, 0.6)',
  });
}
