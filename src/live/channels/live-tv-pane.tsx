// The wide layout's preview pane: the video box, the channel's header and buttons, now and next.
import type { JSX } from 'preact';
import { memo } from '../../toolkit/memo';
import type { LiveChannel } from '../../sources/catalog/records';
import { FocusButton } from '../../ui/cards/focus-button';
import { EmptyState } from '../../ui/cards/states';
import { PosterImage } from '../../ui/poster/poster-image';
import { epgProgress, type EpgProgramme } from '../data/epg-text';
import { formatHourMinute } from '../guide/guide-time';
import { LiveIcon } from '../live-icons';
import { LivePreviewBox } from './live-preview-box';
import type { LiveState } from './live-tv-parts';

/**
 * The parent reads the star and the guide out of the state and hands them in as separate values.
 * The state object stays the same while its fields change, so a field read from it inside the pane
 * would not cause a redraw by itself.
 */
export interface LiveTvPaneProps {
  readonly state: LiveState;
  readonly channel: LiveChannel | undefined;
  readonly favourite: boolean;
  /**
   * Order matters: the first programme is drawn as the one on air, those after it as coming up.
   */
  readonly programmes: readonly EpgProgramme[];
}

/**
 * Draws again only when what it shows changed (the channel, its star, its guide): a category
 * switch or a search leaves it alone. The video box follows the preview on its own.
 */
export const LiveTvPane = memo(function LiveTvPane({ state, channel, favourite, programmes }: LiveTvPaneProps): JSX.Element {
  // With no channel chosen, neither the video box nor the buttons are mounted. The prompt keeps
  // the same outer element and test id, so the pane still fills its column.
  if (!channel) {
    return (
      <div class="ox-live__pane" data-testid="live-pane">
        <EmptyState icon="play" title="Escolha um canal" message="Um clique mostra a prévia aqui. Dois cliques abrem em tela cheia." />
      </div>
    );
  }
  // A double click on the video and the full screen button run the same handler, which takes its
  // channel from the state and not from this draw. The channel number is left out unless it is
  // above zero. The clock is read once per draw, so the progress bar stands still until something
  // redraws the pane.
  return (
    <div class="ox-live__pane" data-testid="live-pane">
      <div class="ox-preview" data-testid="live-preview" onDblClick={state.openSelected}>
        <LivePreviewBox preview={state.preview} />
      </div>
      <div class="ox-live__header">
        <span class="ox-live__header-logo">
          <PosterImage url={channel.icon} fit="contain" width={54} height={54} decodeWidth={108} fallbackTitle={channel.name} />
        </span>
        <div class="ox-live__header-text">
          <div class="ox-live__header-name" data-testid="live-pane-name">{channel.name}</div>
          {channel.number > 0 ? <div class="ox-live__header-number">Canal {channel.number}</div> : null}
        </div>
      </div>
      <div class="ox-live__actions">
        <FocusButton label="Tela cheia" primary icon={<LiveIcon name="fullscreen" size={18} />} onPressed={state.openSelected} />
        <FocusButton
          label={favourite ? 'Favorito' : 'Favoritar'}
          icon={favourite ? 'star' : 'star-outline'}
          onPressed={() => void state.toggleFavourite(channel)}
        />
      </div>
      <ProgrammeCards programmes={programmes} now={state.clock.now()} channel={channel} />
    </div>
  );
});

/**
 * Takes the time as a plain number and keeps no timer, so the caller decides how fresh the
 * progress bar is.
 */
function ProgrammeCards({ programmes, now, channel }: { programmes: readonly EpgProgramme[]; now: number; channel: LiveChannel }): JSX.Element {
  if (programmes.length === 0) {
    return <div class="ox-live__no-guide" data-testid="live-no-guide">Sem programação disponível para este canal.</div>;
  }
  // The stream id on the container tells which channel these cards belong to.
  return (
    <div class="ox-live__programmes" data-testid="live-programmes" data-stream-id={channel.streamId}>
      {programmes.map((programme, index) => {
        // Decided by position alone: start and end are not compared with the time. The first card
        // gets the "Agora" label, the long description and the progress bar, while the others show
        // their start time as the label.
        const current = index === 0;
        // Keyed by position, so a change of channel refills the cards already there. An empty
        // description draws no element, and a progress of 0.25 becomes a width of 25%.
        return (
          <div key={index} class="ox-programme-card" data-current={current ? '' : undefined} data-testid="programme-card">
            <div class="ox-programme-card__label">{current ? 'Agora' : formatHourMinute(programme.start)}</div>
            <div class="ox-programme-card__title">{programme.title}</div>
            <div class="ox-programme-card__time">
              {formatHourMinute(programme.start)} – {formatHourMinute(programme.end)}
            </div>
            {programme.description !== '' ? (
              <div class={current ? 'ox-programme-card__description ox-programme-card__description--long' : 'ox-programme-card__description'}>
                {programme.description}
              </div>
            ) : null}
            {current ? (
              <div class="ox-live-progress">
                <div class="ox-live-progress__fill" style={{ width: `${epgProgress(programme, now) * 100}%` }} />
              </div>
            ) : null}
          </div>
        );
      })}
    </div>
  );
}

export { ProgrammeCards };
