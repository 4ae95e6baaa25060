/**
 * The full-screen player page: the picture at the bottom, then the waiting overlays, the error
 * panel, the typed digits, the toast, the controls, the next-episode card and the side panels.
 * Everything it shows comes from `PlayerScreenState`.
 */
import type { JSX } from 'preact';
import { useLayoutEffect } from 'preact/hooks';
import { useNavigator, useRoute, useWillPop } from '../toolkit/navigator-view';
import { useRebuild, useViewState } from '../toolkit/use-rebuild';
import { FocusButton, Spinner } from '../ui/cards/focus-button';
import { FocusRow } from '../ui/focus-row';
import { PathIcon } from '../ui/cards/icons';
import { PlayerChannelList } from './player-channel-list';
import { BAR_ICONS, PlayerControlBar } from './player-control-bar';
import { PlayerEpisodesPanel } from './player-episodes-panel';
import { defaultPlayerDeps, type PlayerPageArgs, type PlayerPageDeps } from './player-deps';
import { handlePlayerKey } from './player-keys';
import { PlayerScreenState } from './player-screen-state';
import { FavouriteToast, PlayerErrorPanel, PlayerTopBar, PlayerWaitingOverlay } from './player-overlays';
import { VideoView } from './video-view';
import { tvFocusMode } from '../ui/focus-mode';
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
  // Back from the app (the system button, a key nothing on the page took) steps through the page first.
  useWillPop(() => state.backStep());
  return <PlayerPageView state={state} />;
}

/**
 * A key the focused control acts on itself (OK or Space on a button, any key but Escape in a
 * slider) must not also run the page's own binding for it.
 */
function keyBelongsToControl(state: PlayerScreenState, event: KeyboardEvent): boolean {
  const target = event.target as HTMLElement | null;
  if (!target || target === state.playerNode.element) return false;
  if (target.tagName === 'INPUT') return event.key !== 'Escape';
  if (target.getAttribute('role') === 'slider') return event.key === 'ArrowLeft' || event.key === 'ArrowRight';
  const activates = event.key === 'Enter' || event.key === ' ' || event.key === 'Select';
  return activates && target.closest('button, [role="button"], [role="menuitemradio"]') !== null;
}

export function PlayerPageView({ state }: { state: PlayerScreenState }): JSX.Element {
  useRebuild(state);
  // The first arrow key turns TV focus mode on; the seek bar becomes a focus target at once.
  useRebuild(tvFocusMode);
  useLayoutEffect(() => {
    state.playerNode.onKey = (key) => (keyBelongsToControl(state, key.event) ? 'ignored' : handlePlayerKey(state, key));
    state.focusPlayer();
  }, [state]);
  const surface = state.drawsBehindApp ? 'behind' : 'own';
  // The document and the app root behind the page must stay clear too (player-screen.css).
  useLayoutEffect(() => {
    const root = state.playerNode.element?.ownerDocument.documentElement;
    if (surface !== 'behind' || !root) return undefined;
    root.setAttribute('data-player-surface', 'behind');
    return () => root.removeAttribute('data-player-surface');
  }, [surface, state]);
  const video = (
    <div class="ox-player__video" onClick={() => state.onVideoTap()} onDblClick={() => {}}>
      <VideoView key={state.fit} videoOutput={state.videoOutput} fit={state.fit} preferNativeSurface />
    </div>
  );
  if (state.inPip) {
    const waiting = (state.isOpeningShown() || state.isBufferingShown()) && state.errorText === undefined;
    // The picture plays in the floating window; the page under it says so in its own words (the
    // browser's placeholder is English) and keeps the focus holder, so the remote still works.
    return (
      <div class="ox-player" data-surface={surface} data-pip="" ref={state.playerNode.ref}>
        {video}
        <div class="ox-player__pip-state" data-testid="pip-state">
          <PathIcon name="janela" path={BAR_ICONS.pip} size={44} />
          <span class="ox-player__pip-title">Tocando na janela flutuante</span>
          <span class="ox-player__pip-hint">{state.isLive ? 'P ou Voltar: tela cheia · ↑ ↓: canal · M: som' : 'P ou Voltar: tela cheia · ↑ ↓: volume · M: som'}</span>
        </div>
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
      // Only a real mouse moving is activity: a touch tap also sends a mousemove before its click,
      // and showing the controls then would hand the tap to a control the viewer could not see.
      onPointerMove={(event) => {
        if (event.pointerType === 'mouse') state.showControls();
      }}
    >
      {video}
      {overlay !== undefined ? <PlayerWaitingOverlay state={state} kind={overlay} /> : null}
      {state.errorText !== undefined ? <PlayerErrorPanel state={state} /> : null}
      {state.typedDigits !== '' ? <div class="ox-player__digits">{state.typedDigits}</div> : null}
      {state.toastText !== undefined ? <FavouriteToast state={state} /> : null}
      <ControlsLayer state={state} />
      {state.shouldShowNextEpisodeCard() ? <NextEpisodeCard state={state} /> : null}
      {state.isLive ? <PlayerChannelList state={state} /> : null}
      {state.hasSeries ? <PlayerEpisodesPanel state={state} /> : null}
    </div>
  );
}

function ControlsLayer({ state }: { state: PlayerScreenState }): JSX.Element {
  return (
    <div class="ox-player__controls" inert={!state.controlsTakeInput}>
      <PlayerTopBar state={state} />
      <PlayerControlBar state={state} />
      {state.transportShown ? <CentreTransport state={state} /> : null}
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
    // Under an open side panel it takes no focus either.
    <div class="ox-player__next" inert={state.channelListOpen || state.episodesOpen} onMouseMove={() => state.showControls()}>
      <span class="ox-player__next-label">PRÓXIMO EPISÓDIO</span>
      <span class="ox-player__next-title">{next.subtitle !== '' ? next.subtitle : next.title}</span>
      <span class="ox-player__next-bar">
        <span class="ox-player__next-fill" style={{ width: `${fraction * 100}%` }} />
      </span>
      <span class="ox-player__next-count">Começa em {seconds} s</span>
      <FocusRow class="ox-player__next-actions">
        <FocusButton label="Assistir agora" icon="play" primary height={38} onPressed={() => state.watchNextNow()} />
        <FocusButton label="Ver créditos" height={38} onPressed={() => state.watchCredits()} />
      </FocusRow>
    </div>
  );
}

/** The three round buttons at the centre of the picture; they never take the focus. */
function CentreTransport({ state }: { state: PlayerScreenState }): JSX.Element {
  const live = state.isLive;
  const press = (run: () => void) => (event: Event) => {
    event.stopPropagation();
    run();
    state.showControls();
  };
  return (
    <div class="ox-transport">
      <button type="button" class="ox-round" tabIndex={-1} aria-label={live ? 'Canal anterior' : 'Voltar 10s'} onClick={press(() => (live ? state.switchChannelBy(-1) : state.seekBy(-10)))}>
        <PathIcon name="antes" path={live ? BAR_ICONS.previous : BAR_ICONS.replay10} size={36} />
      </button>
      <button type="button" class="ox-round" data-primary="" tabIndex={-1} aria-label={state.playing ? 'Pausar' : 'Continuar'} onClick={press(() => state.togglePlayPause())}>
        <PathIcon name="tocar" path={state.playing ? BAR_ICONS.pause : BAR_ICONS.play} size={52} solid />
      </button>
      <button type="button" class="ox-round" tabIndex={-1} aria-label={live ? 'Próximo canal' : 'Avançar 10s'} onClick={press(() => (live ? state.switchChannelBy(1) : state.seekBy(10)))}>
        <PathIcon name="depois" path={live ? BAR_ICONS.next : BAR_ICONS.forward10} size={36} />
      </button>
    </div>
  );
}
