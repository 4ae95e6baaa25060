// The programme dialog of the guide: channel, title, day and times, progress while live, the
// description, and "Fechar", the reminder button (future only) and "Assistir agora"/"Abrir canal".
import type { JSX } from 'preact';
import { clock } from '../../toolkit/clock';
import { type CloseDialog, showKitDialog } from '../../ui/cards/kit-dialog';
import { FocusButton } from '../../ui/cards/focus-button';
import { PosterImage } from '../../ui/poster/poster-image';
import { epgProgress } from '../data/epg-text';
import { LiveIcon } from '../live-icons';
import type { ProgrammeAnswer, ProgrammeDialogInput } from './guide-state';
import { formatClockTime, guideDayLabel } from './guide-time';
import './programme-dialog.css';

/**
 * Closing without a choice calls `close()` with no value, so `undefined` is the answer for
 * "nothing chosen" and is left out of the values a button may pass.
 */
type Answer = Exclude<ProgrammeAnswer, undefined>;

/**
 * Draws one fixed moment: `now`, `live` and `future` come from the caller and nothing here ticks,
 * so the progress bar stands still while the dialog is open. The buttons change nothing
 * themselves; each only closes with an answer for the caller to act on. When `live` and `future`
 * are both false, neither the progress nor the reminder button is drawn, and the main button reads
 * "Abrir canal" but still answers 'watch'.
 */
function ProgrammeDialogView({ input, close }: { input: ProgrammeDialogInput; close: CloseDialog<Answer> }): JSX.Element {
  const { channel, programme, now, live, future, hasReminder } = input;
  // A click inside the box stops here, so click handlers on the elements around it do not take it
  // for their own. The progress fraction becomes a percentage, so 0.25 fills 25% of the bar.
  return (
    <div class="ox-programme-dialog" data-testid="programme-dialog" onClick={(event) => event.stopPropagation()}>
      <div class="ox-programme-dialog__channel">
        <span class="ox-programme-dialog__logo">
          <PosterImage url={channel.icon} fit="contain" width={48} height={36} decodeWidth={96} fallbackTitle={channel.name} />
        </span>
        <span class="ox-programme-dialog__channel-name">{channel.name}</span>
        {live ? <span class="ox-programme-dialog__live">AO VIVO</span> : null}
      </div>
      <div class="ox-programme-dialog__title">{programme.title === '' ? 'Sem título' : programme.title}</div>
      <div class="ox-programme-dialog__time">
        {guideDayLabel(programme.start, clock().now())}
        {formatClockTime(programme.start)} – {formatClockTime(programme.end)}
      </div>
      {live ? (
        <div class="ox-programme-dialog__progress">
          <div class="ox-programme-dialog__progress-fill" style={{ width: `${epgProgress(programme, now) * 100}%` }} />
        </div>
      ) : null}
      {programme.description !== '' ? <div class="ox-programme-dialog__description">{programme.description}</div> : null}
      <div class="ox-programme-dialog__buttons">
        <button type="button" class="ox-programme-dialog__close" onClick={() => close()}>
          Fechar
        </button>
        {future ? (
          <FocusButton
            label={hasReminder ? 'Lembrete marcado' : 'Me avise quando começar'}
            icon={hasReminder ? <LiveIcon name="bell-off" size={18} /> : 'bell'}
            onPressed={() => close(hasReminder ? 'unremind' : 'remind')}
          />
        ) : null}
        <FocusButton label={live ? 'Assistir agora' : 'Abrir canal'} icon="play" primary onPressed={() => close('watch')} />
      </div>
    </div>
  );
}

/**
 * The caller has to handle `undefined` as well as the three answers 'watch', 'remind' and
 * 'unremind'.
 */
export function showProgrammeDialog(input: ProgrammeDialogInput): Promise<ProgrammeAnswer> {
  return showKitDialog<Answer>((close) => <ProgrammeDialogView input={input} close={close} />, {
    name: 'programa',
    barrierColor: 'rgba(0, 0, 0, 0.6)',
  });
}
