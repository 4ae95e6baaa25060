// The live control bar's programme line: the channel, what is on now with its time left and
// progress, and what follows.
import type { JSX } from 'preact';
import { epgProgress } from '../live/data/epg-text';
import { PosterImage } from '../ui/poster/poster-image';
import type { PlayerScreenState } from './player-screen-state';
import { programmeClock, timeLeftText } from './programme-line-text';
import './player-programme-line.css';

/**
 * Draws nothing without a current channel, as with on-demand items. It has no timer of its own, so
 * the time left and the bar move only when something above redraws it.
 */
export function PlayerProgrammeLine({ state }: { state: PlayerScreenState }): JSX.Element | null {
  const channel = state.currentChannel;
  if (!channel) return null;
  // Read once, so the time left and the bar describe the same instant.
  const now = state.deps.clock.now();
  // Position decides the role: the first entry is taken as on air, the second as what follows. An
  // empty list leads to the "Programação não disponível" text, and a single entry to "Sem
  // informação" in the second row.
  const [onAir, next] = state.programmes;
  // A channel number below 1 means unnumbered and leaves its span empty. The progress is used as a
  // fraction, so 0.25 fills 25% of the bar.
  return (
    <div class="ox-programme">
      <div class="ox-programme__channel">
        <div class="ox-programme__logo">
          <PosterImage url={channel.icon} fit="contain" decodeWidth={180} fallbackTitle={channel.name} width={86} height={54} />
        </div>
        <span class="ox-programme__number">{channel.number >= 1 ? channel.number : ''}</span>
      </div>
      <span class="ox-programme__divider" />
      <div class="ox-programme__column">
        {onAir === undefined ? (
          <>
            <span class="ox-programme__title">{channel.name}</span>
            <span class="ox-programme__none">Programação não disponível para este canal.</span>
          </>
        ) : (
          <>
            <div class="ox-programme__row">
              <span class="ox-programme__badge" data-kind="now">AGORA</span>
              <span class="ox-programme__times">
                {programmeClock(onAir.start)} – {programmeClock(onAir.end)}
              </span>
              <span class="ox-programme__title">{onAir.title}</span>
              <span class="ox-programme__left">{timeLeftText(onAir.end, now)}</span>
            </div>
            <span class="ox-programme__bar">
              <span class="ox-programme__fill" style={{ width: `${epgProgress(onAir, now) * 100}%` }} />
            </span>
            <div class="ox-programme__row">
              <span class="ox-programme__badge" data-kind="next">A SEGUIR</span>
              {next ? (
                <>
                  <span class="ox-programme__times">{programmeClock(next.start)}</span>
                  <span class="ox-programme__next">{next.title}</span>
                </>
              ) : (
                <span class="ox-programme__next">Sem informação</span>
              )}
            </div>
          </>
        )}
      </div>
    </div>
  );
}
