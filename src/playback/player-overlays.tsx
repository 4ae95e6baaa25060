/**
 * What the player draws over the picture: the opening and buffering overlays (also used by the
 * live preview, compact), the top bar with its resolution badge, the error panel and the toast.
 */
import type { JSX } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { clock } from '../toolkit/clock';
import { FocusButton, Spinner } from '../ui/cards/focus-button';
import { PathIcon } from '../ui/cards/icons';
import { PosterImage } from '../ui/poster/poster-image';
import type { MediaPlayer } from './media-player';
import {
  bufferingText,
  bufferPercent,
  errorExplanation,
  liveTitle,
  openingTexts,
  reconnectingText,
  codecExplanation,
  reconnectRetryText,
  resolutionTag,
  triedFormatsText,
} from './player-overlay-text';
import type { PlayerScreenState } from './player-screen-state';
import { streamFormatLabel } from './stream-messages';
import { useTooltip } from './player-tooltip';
import './player-overlays.css';

/**
 * SVG path data rather than icon names: PathIcon takes these strings as `path`, and
 * PlayerControlButton takes them as `icon`.
 */
export const PLAYER_ICONS = {
  back: 'M20 12H5M11 6l-6 6 6 6',
  heart: 'M12 20s-7-4.4-7-10a4 4 0 0 1 7-2.6A4 4 0 0 1 19 10c0 5.6-7 10-7 10z',
  blocked: 'M12 3a9 9 0 1 1 0 18 9 9 0 0 1 0-18zM5.6 5.6l12.8 12.8',
  cloudOff: 'M3 3l18 18M7 18h10a4 4 0 0 0 1.2-7.8A6 6 0 0 0 8.6 7.4M5.2 9.6A4.5 4.5 0 0 0 7 18',
  wifiOff: 'M3 3l18 18M2 8.8a15 15 0 0 1 4.4-2.9M10.7 5.1A15 15 0 0 1 22 8.8M5 12.6a10 10 0 0 1 5.2-2.8M16.8 10.8a10 10 0 0 1 2.2 1.8M8.5 16.4a5 5 0 0 1 7 0M12 20h.01',
  refresh: 'M20 11a8 8 0 1 0-2.3 5.7M20 4v7h-7',
} as const;

/** Redraws every `ms` while mounted. */
function useTicker(ms: number): number {
  // The number itself has no meaning; changing it is what makes the component using the hook draw
  // again.
  const [tick, setTick] = useState(0);
  useEffect(() => {
    // The updater form matters: the callback lives as long as the interval, so reading `tick`
    // directly would add 1 to the same old value each time.
    const timer = clock().setInterval(() => setTick((n) => n + 1), ms);
    // Runs on unmount and when `ms` changes, so one mounted component never has two intervals
    // going.
    return () => timer.dispose();
  }, [ms]);
  return tick;
}

export interface OpeningOverlayProps {
  readonly formatLabel: string;
  /** When the attempt started, ms since the epoch. */
  readonly startedAt: number;
  /**
   * Divides the elapsed time for the bar's width, so it must be above zero.
   */
  readonly timeoutSeconds: number;
  /**
   * Counts from zero; the format line shows it plus one.
   */
  readonly attemptIndex: number;
  /**
   * The format line appears only when this is above 1.
   */
  readonly attemptCount: number;
  /**
   * Undefined when this is not a retry. Any text also ends the quiet spinner phase, even on
   * attempt 0.
   */
  readonly retryText: string | undefined;
  readonly compact: boolean;
}

/** A live channel is being connected: the format, the count to the time-out, the attempt. */
export function OpeningOverlay(props: OpeningOverlayProps): JSX.Element {
  // The elapsed time is worked out while drawing and no prop changes as it passes, so without this
  // tick the count and the bar would stand still.
  useTicker(250);
  // With a start 3400 ms ago and a 12 s time-out this gives elapsedMs 3400, the count "3/12s" and
  // a bar of about 28%. Elapsed time is clamped to 0 and the time-out, so a late switch leaves the
  // bar at 100% instead of overflowing.
  const texts = openingTexts(clock().now() - props.startedAt, props.timeoutSeconds, props.attemptIndex, props.attemptCount, props.retryText);
  // An empty string still writes the attribute, while undefined leaves it out, so the style sheet
  // can test for its mere presence.
  const compact = props.compact ? '' : undefined;
  if (texts.quiet) {
    return (
      <div class="ox-opening" data-compact={compact} data-quiet="" role="status">
        <Spinner size={props.compact ? 24 : 40} />
      </div>
    );
  }
  // The quiet test without its time limit: the card fades in only where it takes over from the
  // bare spinner. Later attempts and retries show the card from their first drawing, without the
  // fade.
  const fadeIn = props.attemptIndex === 0 && props.retryText === undefined;
  return (
    <div class="ox-opening" data-compact={compact} role="status">
      <div class="ox-opening__card" data-fade={fadeIn ? '' : undefined}>
        <Spinner size={props.compact ? 24 : 40} />
        <p class="ox-opening__line">
          Conectando ao canal · <strong class="ox-opening__format">{props.formatLabel}</strong>
        </p>
        <div class="ox-opening__progress">
          <span class="ox-opening__bar">
            <span class="ox-opening__fill" style={{ width: `${(texts.elapsedMs / (props.timeoutSeconds * 1000)) * 100}%` }} />
          </span>
          <span class="ox-opening__count">{texts.count}</span>
        </div>
        {texts.formatLine ? <p class="ox-opening__muted">{texts.formatLine}</p> : null}
        {props.retryText ? <p class="ox-opening__muted">{props.retryText}</p> : null}
      </div>
    </div>
  );
}

export interface BufferingOverlayProps {
  /**
   * Passed whole because its buffer and position are read afresh on each tick, not handed down as
   * values.
   */
  readonly player: MediaPlayer;
  /** The buffer length that counts as 100 %. */
  readonly targetSeconds: number;
  readonly compact: boolean;
  /**
   * Any string replaces the buffer figures and forces the plain spinner; undefined lets the buffer
   * decide.
   */
  readonly overrideText: string | undefined;
  readonly live: boolean;
}

/** The picture waits for data: how much is buffered, or that the source is being waited for. */
export function BufferingOverlay(props: BufferingOverlayProps): JSX.Element {
  // A ref, because it is written while drawing and a state update there would ask for another
  // drawing. `grewAt` starts at the mount time, so the first 3 s count as recent even if nothing
  // has arrived.
  const seen = useRef({ buffer: props.player.state.buffer, grewAt: clock().now() });
  useTicker(300);
  const state = props.player.state;
  const now = clock().now();
  // The comparison has to come before the next line overwrites the old value. That value also
  // follows the buffer downwards, so after a seek back growth is measured from the new, lower end.
  if (state.buffer > seen.current.buffer) seen.current.grewAt = now;
  seen.current.buffer = state.buffer;
  // `buffer` is a place in the media, not a length, hence the subtraction. Buffer 11000 at
  // position 10000 with a 2 s target gives 50; the result stays within 0 to 99.
  const percent = bufferPercent(state.buffer - state.position, props.targetSeconds);
  // After 3 s without growth the percentage gives way to the sentence about waiting for the
  // channel or the server.
  const recent = now - seen.current.grewAt < 3000;
  const text = bufferingText(props.overrideText, recent, percent, props.live);
  // At 0% the ring would be an empty circle that looks stalled, so the spinner stays until at
  // least 1% is reached.
  const determinate = props.overrideText === undefined && recent && percent > 0;
  return (
    <div class="ox-buffering" data-compact={props.compact ? '' : undefined} role="status">
      {determinate ? <Ring value={percent / 100} size={props.compact ? 24 : 40} /> : <Spinner size={props.compact ? 24 : 40} />}
      <p class="ox-buffering__text">{text}</p>
    </div>
  );
}

/**
 * Draws the share as one dash along the circle. The circumference is about 62.8 units, so a value
 * of 0.5 gives a 31.4 dash, and the full-length gap after it keeps the dash from repeating. The
 * rotation moves the start from three o'clock to the top.
 */
function Ring({ value, size }: { value: number; size: number }): JSX.Element {
  const r = 10;
  const length = 2 * Math.PI * r;
  return (
    <svg class="ox-buffering__ring" width={size} height={size} viewBox="0 0 24 24" role="progressbar" aria-valuenow={Math.round(value * 100)}>
      <circle cx="12" cy="12" r={r} fill="none" stroke="rgba(255,255,255,0.15)" stroke-width="2.5" />
      <circle cx="12" cy="12" r={r} fill="none" stroke="currentColor" stroke-width="2.5" stroke-dasharray={`${length * value} ${length}`} transform="rotate(-90 12 12)" />
    </svg>
  );
}

/** The page's own waiting overlay (layer 2), from its state. */
export function PlayerWaitingOverlay({ state, kind }: { state: PlayerScreenState; kind: 'opening' | 'buffering' }): JSX.Element {
  // Live counts 2 s of buffer as full and on-demand 1 s, so 500 ms ahead reads 25% and 50%. While
  // a reconnection waits, its text takes the place of those figures.
  if (kind === 'buffering') {
    return (
      <BufferingOverlay
        player={state.player}
        targetSeconds={state.isLive ? 2 : 1}
        compact={false}
        overrideText={reconnectingText(state.reconnecting, state.retryCount)}
        live={state.isLive}
      />
    );
  }
  const candidate = state.currentCandidate;
  // A pending format switch counts from now; the overlay starts afresh with each attempt.
  const startedAt = state.switchingFormat ? clock().now() : state.attemptStartedAt;
  // A change in any part gives a new key, so Preact mounts a new overlay instead of updating the
  // old one. The channel id separates two channels that are both on attempt 0.
  const key = `${state.candidatesChannelId}|${state.attemptIndex}|${state.attemptStartedAt}|${state.switchingFormat}`;
  return (
    <OpeningOverlay
      key={key}
      formatLabel={candidate ? streamFormatLabel(candidate.format) : ''}
      startedAt={startedAt}
      timeoutSeconds={12}
      attemptIndex={state.attemptIndex}
      attemptCount={state.candidates.length}
      retryText={reconnectRetryText(state.retryCount)}
      compact={false}
    />
  );
}

/**
 * Either side is enough to reach a tag: 1920×800 is FHD by its width alone. The top bar draws the
 * badge only once both sides are above 0, since 0×0 would read "SD".
 */
export function ResolutionBadge({ width, height }: { width: number; height: number }): JSX.Element {
  return (
    <span class="ox-resolution">
      <span class="ox-resolution__tag">{resolutionTag(width, height)}</span>
      <span class="ox-resolution__size">
        {width}×{height}
      </span>
    </span>
  );
}

/** A round icon button of the bars and panels, with its tooltip. */
export function PlayerControlButton(props: {
  readonly icon: string;
  /**
   * Also serves as the accessible name of the button, which has no visible text of its own.
   */
  readonly tooltip: string;
  readonly onPressed: () => void;
  readonly size?: number;
  readonly highlighted?: boolean;
  readonly solid?: boolean;
  /**
   * Preact calls it with the element on mount and with null on unmount.
   */
  readonly buttonRef?: (el: HTMLElement | null) => void;
}): JSX.Element {
  const tooltip = useTooltip(props.tooltip);
  return (
    <button
      type="button"
      class="ox-control-button"
      aria-label={props.tooltip}
      data-highlighted={props.highlighted ? '' : undefined}
      ref={props.buttonRef}
      onClick={() => props.onPressed()}
      {...tooltip.handlers}
    >
      <PathIcon name={props.tooltip} path={props.icon} size={props.size ?? 26} solid={props.solid} />
      {tooltip.bubble}
    </button>
  );
}

/**
 * A channel takes precedence over an item: it supplies the title, logo and live mark, and the
 * subtitle is left empty. With neither, the bar still draws its back button and an empty title.
 */
export function PlayerTopBar({ state }: { state: PlayerScreenState }): JSX.Element {
  const channel = state.currentChannel;
  const item = state.currentItem;
  const title = channel ? liveTitle(channel) : (item?.title ?? '');
  const subtitle = channel ? '' : (item?.subtitle ?? '');
  // Undefined hides the heart. For an episode the key is that of its series, so the button marks
  // the whole series and not the one episode.
  const favouriteKey = state.currentFavouriteKey();
  const favourite = state.isCurrentFavourite();
  return (
    <div class="ox-player-bar">
      <PlayerControlButton icon={PLAYER_ICONS.back} tooltip="Voltar (Esc)" onPressed={() => state.handleBack()} />
      {channel ? (
        <span class="ox-player-bar__logo">
          <PosterImage url={channel.icon} fit="contain" decodeWidth={120} fallbackTitle={channel.name} width={56} height={36} />
        </span>
      ) : null}
      <div class="ox-player-bar__heading">
        <span class="ox-player-bar__title">{title}</span>
        {subtitle !== '' ? <span class="ox-player-bar__subtitle">{subtitle}</span> : null}
      </div>
      {favouriteKey ? (
        <PlayerControlButton
          icon={PLAYER_ICONS.heart}
          solid={favourite}
          highlighted={favourite}
          tooltip={favourite ? 'Tirar dos favoritos (C)' : 'Adicionar aos favoritos (C)'}
          onPressed={() => void state.togglePlayerFavourite()}
        />
      ) : null}
      {state.videoWidth > 0 && state.videoHeight > 0 ? <ResolutionBadge width={state.videoWidth} height={state.videoHeight} /> : null}
      {channel ? <span class="ox-player-bar__live">AO VIVO</span> : null}
    </div>
  );
}

/**
 * The engine's last error appears in one place only: inside the codec explanation, or under the
 * tried formats of a live channel. Its "Voltar" button closes the page directly, without the
 * step-by-step closing of panels that the top bar's back button goes through.
 */
export function PlayerErrorPanel({ state }: { state: PlayerScreenState }): JSX.Element {
  // Tests the flags in the same order as errorExplanation, so that icon and text agree when both
  // are set.
  const icon = state.routeBlocked ? PLAYER_ICONS.blocked : state.unavailable ? PLAYER_ICONS.cloudOff : PLAYER_ICONS.wifiOff;
  return (
    <div class="ox-error-panel" role="alert">
      <PathIcon name="erro" path={icon} size={44} />
      <p class="ox-error-panel__title">{state.errorText}</p>
      <p class="ox-error-panel__text">
        {state.codecUnsupported ? codecExplanation(state.lastErrorText) : errorExplanation(state.routeBlocked, state.unavailable, state.currentItem?.type)}
      </p>
      {state.isLive && state.triedFormats.length > 0 && !state.codecUnsupported ? (
        <p class="ox-error-panel__formats">{triedFormatsText(state.triedFormats, state.lastErrorText)}</p>
      ) : null}
      <div class="ox-error-panel__actions">
        <FocusButton label="Tentar de novo" icon="refresh" primary onPressed={() => state.retryNow()} />
        <FocusButton label="Voltar" onPressed={() => state.closePage()} />
      </div>
    </div>
  );
}

/**
 * The heart is read from the current favourite state at drawing time, so it is filled after adding
 * and hollow after removing.
 */
export function FavouriteToast({ state }: { state: PlayerScreenState }): JSX.Element {
  return (
    <div class="ox-player-toast" aria-live="polite">
      <PathIcon name="favorito" path={PLAYER_ICONS.heart} size={18} solid={state.isCurrentFavourite()} />
      <span>{state.toastText}</span>
    </div>
  );
}
