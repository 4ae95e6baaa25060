/**
 * The full-screen player page: the picture at the bottom, then the waiting overlays, the error
 * panel, the typed digits, the toast, the controls, the next-episode card and the side panels.
 * Everything it shows comes from `PlayerScreenState`.
 */
import type { JSX } from 'preact';
import { useLayoutEffect } from 'preact/hooks';
import { formatClock } from '../foundation/format';
import { useNavigator, useRoute } from '../toolkit/navigator-view';
import { useRebuild, useViewState } from '../toolkit/use-rebuild';
import { Spinner } from '../ui/cards/focus-button';
import { Icon } from '../ui/cards/icons';
import { PlayerEpisodesPanel } from './player-episodes-panel';
import { defaultPlayerDeps, type PlayerPageArgs, type PlayerPageDeps } from './player-deps';
import { PlayerScreenState } from './player-screen-state';
import { streamFormatLabel } from './stream-messages';
import { VideoView } from './video-view';
import './player-screen.css';

export interface PlayerScreenProps extends PlayerPageArgs {
  /** Tests and harness pages hand in their own services. */
  readonly deps?: (close: () => void) => PlayerPageDeps;
}

export function PlayerScreen(props: PlayerScreenProps): JSX.Element {
  const route = useRoute();
  const navigator = useNavigator();
  const state = useViewState(() => {
    const close = () => {
      if (route?.isCurrent) navigator.pop();
    };
    return PlayerScreenState.create(props, (props.deps ?? defaultPlayerDeps)(close));
  });
  return <PlayerPageView state={state} />;
}

export function PlayerPageView({ state }: { state: PlayerScreenState }): JSX.Element {
  useRebuild(state);
  useLayoutEffect(() => {
    state.focusPlayer();
  }, [state]);
  const surface = state.drawsBehindApp ? 'behind' : 'own';
  const video = (
    <div class="ox-player__video" onClick={() => state.onVideoTap()} onDblClick={() => {}}>
      <VideoView key={state.fit} videoOutput={state.videoOutput} fit={state.fit} preferNativeSurface />
    </div>
  );
  if (state.inPip) {
    const waiting = (state.isOpeningShown() || state.isBufferingShown()) && state.errorText === undefined;
    return (
      <div class="ox-player" data-surface={surface} data-pip="">
        {video}
        {waiting ? (
          <div class="ox-player__pip-wait">
            <Spinner size={28} />
          </div>
        ) : null}
      </div>
    );
  }
  const overlay = state.waitingOverlay();
  return (
    <div
      class="ox-player"
      data-surface={surface}
      data-controls={state.controlsVisible ? 'shown' : 'hidden'}
      ref={state.playerNode.ref}
      onMouseMove={() => state.showControls()}
    >
      {video}
      {overlay === 'opening' ? <OpeningOverlay state={state} /> : null}
      {overlay === 'buffering' ? <BufferingOverlay state={state} /> : null}
      {state.errorText !== undefined ? <ErrorPanel state={state} /> : null}
      {state.typedDigits !== '' ? <div class="ox-player__digits">{state.typedDigits}</div> : null}
      {state.toastText !== undefined ? <div class="ox-player__toast">{state.toastText}</div> : null}
      <ControlsLayer state={state} />
      {state.shouldShowNextEpisodeCard() ? <NextEpisodeCard state={state} /> : null}
      {state.hasSeries ? <PlayerEpisodesPanel state={state} /> : null}
    </div>
  );
}

function OpeningOverlay({ state }: { state: PlayerScreenState }): JSX.Element {
  const candidate = state.currentCandidate;
  const label = candidate ? streamFormatLabel(candidate.format) : '';
  const attempt = `${state.attemptIndex + 1}/${state.candidates.length}`;
  return (
    <div class="ox-player__wait" data-kind="opening" role="status">
      <Spinner size={42} />
      <p class="ox-player__wait-title">{state.switchingFormat ? 'Trocando de formato…' : 'Abrindo o canal…'}</p>
      <p class="ox-player__wait-detail">
        {label} · tentativa {attempt}
      </p>
    </div>
  );
}

function BufferingOverlay({ state }: { state: PlayerScreenState }): JSX.Element {
  const text = state.reconnecting && state.retryCount > 0 ? `Reconectando… (${state.retryCount}/6)` : 'Carregando…';
  return (
    <div class="ox-player__wait" data-kind="buffering" role="status">
      <Spinner size={42} />
      <p class="ox-player__wait-title">{text}</p>
    </div>
  );
}

function ErrorPanel({ state }: { state: PlayerScreenState }): JSX.Element {
  return (
    <div class="ox-player__error" role="alert">
      <Icon name="error" size={40} />
      <p class="ox-player__error-title">{state.errorText}</p>
      {state.lastErrorText !== '' ? <p class="ox-player__error-detail">Resposta: {state.lastErrorText}</p> : null}
      <div class="ox-player__error-actions">
        <button type="button" class="ox-player__button" data-primary="" onClick={() => state.retryNow()}>
          Tentar de novo
        </button>
        <button type="button" class="ox-player__button" onClick={() => state.deps.close()}>
          Voltar
        </button>
      </div>
    </div>
  );
}

function ControlsLayer({ state }: { state: PlayerScreenState }): JSX.Element {
  const title = state.isLive ? (state.currentChannel?.name ?? '') : (state.currentItem?.title ?? '');
  const subtitle = state.isLive ? '' : (state.currentItem?.subtitle ?? '');
  return (
    <div class="ox-player__controls" inert={!state.controlsVisible}>
      <div class="ox-player__top">
        <button type="button" class="ox-player__icon-button" aria-label="Voltar" onClick={() => state.deps.close()}>
          <Icon name="arrow-back" size={24} />
        </button>
        <div class="ox-player__heading">
          <span class="ox-player__title">{title}</span>
          {subtitle !== '' ? <span class="ox-player__subtitle">{subtitle}</span> : null}
        </div>
        {state.isLive ? <span class="ox-player__live">AO VIVO</span> : null}
      </div>
      <div class="ox-player__bar">
        <button
          type="button"
          class="ox-player__icon-button"
          ref={state.playButtonNode.ref}
          aria-label={state.playing ? 'Pausar' : 'Reproduzir'}
          onClick={() => {
            state.togglePlayPause();
            state.showControls();
          }}
        >
          {state.playing ? <PauseGlyph /> : <Icon name="play" size={26} />}
        </button>
        {!state.isLive ? (
          <span class="ox-player__time">
            {formatClock(state.position)} / {formatClock(state.duration)}
          </span>
        ) : null}
      </div>
    </div>
  );
}

function NextEpisodeCard({ state }: { state: PlayerScreenState }): JSX.Element | null {
  const next = state.nextPlayItem();
  if (!next) return null;
  const remaining = state.remainingMs();
  const fraction = 1 - Math.min(1, Math.max(0, remaining / 30_000));
  const seconds = Math.min(30, Math.max(0, Math.ceil(remaining / 1000)));
  return (
    <div class="ox-player__next" onMouseMove={() => state.showControls()}>
      <span class="ox-player__next-label">PRÓXIMO EPISÓDIO</span>
      <span class="ox-player__next-title">{next.subtitle !== '' ? next.subtitle : next.title}</span>
      <span class="ox-player__next-bar">
        <span class="ox-player__next-fill" style={{ width: `${fraction * 100}%` }} />
      </span>
      <span class="ox-player__next-count">Começa em {seconds} s</span>
      <div class="ox-player__next-actions">
        <button type="button" class="ox-player__button" data-primary="" onClick={() => state.watchNextNow()}>
          Assistir agora
        </button>
        <button type="button" class="ox-player__button" onClick={() => state.watchCredits()}>
          Ver créditos
        </button>
      </div>
    </div>
  );
}

function PauseGlyph(): JSX.Element {
  return (
    <svg width="26" height="26" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M7 5h3v14H7zM14 5h3v14h-3z" fill="currentColor" />
    </svg>
  );
}
