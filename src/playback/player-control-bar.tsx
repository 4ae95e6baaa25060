/**
 * The bottom of the player's controls: the seek bar (on-demand) or the programme line (live), then
 * one row of buttons, each naming its key, with the speed, audio and subtitle menus at its end.
 */
import type { JSX } from 'preact';
import { useRef } from 'preact/hooks';
import { formatClock } from '../foundation/format';
import { type AudioTrack, type SubtitleTrack, TRACK_AUTO, TRACK_NO } from '../platform/player-backend';
import { isActivationKey, keyInfo, markHandled } from '../toolkit/focus';
import { FocusRow } from '../ui/focus-row';
import { PathIcon } from '../ui/cards/icons';
import { useTooltip } from './player-tooltip';
import { useStream } from './use-player-stream';
import { PLAYER_ICONS, PlayerControlButton } from './player-overlays';
import { PlayerProgrammeLine } from './player-programme-line';
import type { PlayerScreenState } from './player-screen-state';
import { audioTrackLabel, FIT_LABELS, menuAudioTracks, menuSubtitleTracks, remainingLabel, SPEEDS, speedLabel, subtitleTrackLabel } from './track-labels';
import './player-control-bar.css';

/**
 * Path strings handed to PlayerControlButton as `icon` and to PathIcon as `path`. `refresh` reuses
 * the PLAYER_ICONS drawing, so changing it there changes it here too.
 */
export const BAR_ICONS = {
  play: 'M8 5v14l11-7z',
  pause: 'M7 5h3v14H7zM14 5h3v14h-3z',
  replay10: 'M11 5H7V1M7 5a8 8 0 1 1-3 6M10 10v6M13 10h2v6h-2z',
  forward10: 'M13 5h4V1M17 5a8 8 0 1 0 3 6M10 10v6M13 10h2v6h-2z',
  next: 'M6 5l9 7-9 7zM18 5v14',
  previous: 'M18 5l-9 7 9 7zM6 5v14',
  list: 'M8 6h13M8 12h13M8 18h13M3 6h.01M3 12h.01M3 18h.01',
  episodes: 'M4 6h16v12H4zM8 3h8M10 10l5 2-5 2z',
  speed: 'M12 13l4-4M4 18a9 9 0 1 1 16 0',
  audio: 'M4 20V10M9 20V4M14 20v-7M19 20V8',
  subtitles: 'M3 5h18v14H3zM6 14h5M13 14h5M6 10h3M11 10h7',
  fit: 'M3 5h18v14H3zM7 9v-1h3M17 15v1h-3',
  pip: 'M3 5h18v14H3zM12 12h7v5h-7z',
  volumeOff: 'M4 9h4l5-4v14l-5-4H4zM16 9l5 6M21 9l-5 6',
  volumeLow: 'M4 9h4l5-4v14l-5-4H4zM16 9a4 4 0 0 1 0 6',
  volumeHigh: 'M4 9h4l5-4v14l-5-4H4zM16 9a4 4 0 0 1 0 6M18.5 6.5a8 8 0 0 1 0 11',
  refresh: PLAYER_ICONS.refresh,
} as const;

/**
 * Lays out the bar by reading `state` afresh on each render and keeps no state of its own.
 * `isLive` picks the top line and the first group of buttons, and also decides whether the quality
 * pills (live) or the speed menu (on-demand) appear. The volume control is left out in TV focus
 * mode.
 */
export function PlayerControlBar({ state }: { state: PlayerScreenState }): JSX.Element {
  const tv = state.deps.isTvFocusMode();
  const playTooltip = state.playing ? 'Pausar (espaço)' : 'Continuar (espaço)';
  // Built once and placed in either branch below: between the two channel buttons in live mode,
  // first in the row on demand. Both therefore share the same ref, `playButtonNode`, and the same
  // press handler.
  const play = (
    <PlayerControlButton
      icon={state.playing ? BAR_ICONS.pause : BAR_ICONS.play}
      solid
      size={36}
      tooltip={playTooltip}
      buttonRef={state.playButtonNode.ref}
      onPressed={() => {
        state.togglePlayPause();
        state.showControls();
      }}
    />
  );
  // Wraps an action so that the controls are shown again after it has run. Buttons that don't use
  // it, such as the 10 s jumps, the list toggles and the fit button, call their state method
  // alone.
  const act = (run: () => void) => () => {
    run();
    state.showControls();
  };
  return (
    <div class="ox-control-bar">
      {state.isLive ? <PlayerProgrammeLine state={state} /> : <SeekBar state={state} />}
      <FocusRow class="ox-control-bar__row">
        {state.isLive ? (
          <>
            <PlayerControlButton icon={BAR_ICONS.previous} tooltip="Canal anterior (↑)" onPressed={act(() => state.switchChannelBy(-1))} />
            {play}
            <PlayerControlButton icon={BAR_ICONS.next} tooltip="Próximo canal (↓)" onPressed={act(() => state.switchChannelBy(1))} />
            <span class="ox-control-bar__gap" data-size="6" />
            <PlayerControlButton icon={BAR_ICONS.list} tooltip="Lista de canais (L)" highlighted={state.channelListOpen} onPressed={() => state.toggleChannelList()} />
          </>
        ) : (
          <>
            {play}
            <PlayerControlButton icon={BAR_ICONS.replay10} tooltip="Voltar 10s (←)" onPressed={() => state.seekBy(-10)} />
            <PlayerControlButton icon={BAR_ICONS.forward10} tooltip="Avançar 10s (→)" onPressed={() => state.seekBy(10)} />
            {state.hasNextEpisode() ? <PlayerControlButton icon={BAR_ICONS.next} tooltip="Próximo episódio" onPressed={act(() => state.nextEpisodeNow())} /> : null}
            {state.hasSeries ? (
              <>
                <span class="ox-control-bar__gap" data-size="6" />
                <PlayerControlButton icon={BAR_ICONS.episodes} tooltip="Temporadas e episódios (L)" highlighted={state.episodesOpen} onPressed={() => state.toggleEpisodes()} />
              </>
            ) : null}
          </>
        )}
        <span class="ox-control-bar__gap" data-size="10" />
        {!tv ? <VolumeControl state={state} /> : null}
        {state.isLive ? <VariantsGroup state={state} /> : null}
        <span class="ox-control-bar__flex" />
        {!state.isLive ? <SpeedMenu state={state} /> : null}
        <AudioMenu state={state} />
        <SubtitleMenu state={state} />
        <PlayerControlButton icon={BAR_ICONS.fit} tooltip={`Tela: ${FIT_LABELS[state.fit]} (A)`} onPressed={() => state.cycleFit()} />
        {state.deps.pip.available ? <PlayerControlButton icon={BAR_ICONS.pip} size={24} tooltip="Janela flutuante (P)" onPressed={() => state.togglePip()} /> : null}
      </FocusRow>
    </div>
  );
}

/** Where along the track a pointer is, as a position of the media in ms. */
function pointerValue(track: HTMLElement, clientX: number, durationMs: number): number {
  // Measured on each call rather than kept, because the track can move or change width between two
  // pointer events.
  const box = track.getBoundingClientRect();
  // With a track starting at x = 100 and 400 px wide, a pointer at x = 200 gives 0.25, which for a
  // 3,600,000 ms film is 900,000 ms. A pointer beyond either end is held to 0 or 1, and a track
  // with no width gives 0 instead of dividing by zero.
  const fraction = box.width > 0 ? Math.min(1, Math.max(0, (clientX - box.left) / box.width)) : 0;
  return Math.round(fraction * durationMs);
}

/**
 * The on-demand seek bar. It is drawn from the page's clock on every rebuild; a press, a drag or a
 * tap moves only the shown value (`seekDragMs`) and the player seeks once, on release. Its own
 * pointer handling keeps a finger that wanders off the track still dragging, and a cancelled
 * gesture (the system took it) seeks nowhere.
 */
function SeekBar({ state }: { state: PlayerScreenState }): JSX.Element {
  // Whole milliseconds. While the duration is still 0 the bar counts as disabled: presses and the
  // slider's arrow keys are ignored, and the slider reports a maximum of 1 so its range isn't
  // empty.
  const durationMs = Math.trunc(state.duration);
  const enabled = durationMs > 0;
  // The dragged value wins over the clock while there is one. `??` matters here: a drag to the
  // very start is 0, which `||` would throw away in favour of the playing position.
  const raw = state.seekDragMs ?? Math.trunc(state.position);
  // Held between 0 and the duration, so a position that runs slightly past the end can't push the
  // fill beyond 100% or make the remaining time negative.
  const shown = Math.round(Math.min(Math.max(0, durationMs), Math.max(0, raw)));
  const remaining = remainingLabel(durationMs - shown, durationMs);
  const tv = state.deps.isTvFocusMode();
  // Id of the pointer that is dragging, undefined when none is. It is a ref because handlers from
  // later renders must see the same value, and changing it needs no redraw of its own.
  const pointer = useRef<number | undefined>(undefined);
  const fraction = enabled ? shown / durationMs : 0;
  // Common end of a drag for both release and cancel; `seek` tells them apart. Either way the
  // pointer id is cleared first, so later events of that pointer no longer count as dragging.
  const end = (event: PointerEvent, seek: boolean) => {
    // A second finger, or a release whose press was ignored, doesn't match the stored id and must
    // not end or seek anything.
    if (pointer.current !== event.pointerId) return;
    pointer.current = undefined;
    if (seek) {
      // The release point is written as the drag value before `releaseSeek`, so the seek goes to
      // where the pointer was let go and not to the last move event.
      state.dragSeek(pointerValue(event.currentTarget as HTMLElement, event.clientX, durationMs));
      state.releaseSeek();
    } else state.cancelSeekDrag();
  };
  return (
    <div
      class="ox-seek"
      data-dragging={state.seekDragMs !== undefined ? '' : undefined}
      ref={tv ? state.seekBarNode.ref : undefined}
      tabIndex={tv ? 0 : undefined}
      onKeyDown={(event) => {
        // In TV mode the whole bar is the focus stop, and keys count only when it holds the focus
        // itself. Outside TV mode the inner slider takes the arrows instead, so this handler
        // leaves them alone.
        if (!tv || document.activeElement !== event.currentTarget) return;
        const key = keyInfo(event);
        if (key.key === 'ArrowLeft' || key.key === 'ArrowRight') {
          // Holding the arrow keeps jumping 10 s for each repeated event. The key's release does
          // not seek, yet it is still marked handled below so both halves of the press are treated
          // alike.
          if (key.phase !== 'up') state.seekBy(key.key === 'ArrowLeft' ? -10 : 10);
          markHandled(event);
        } else if (isActivationKey(key)) {
          // Play/pause flips only on the first `down`; if repeats counted, a held key would
          // flicker between the two. Showing the controls is harmless to repeat, so it runs for
          // every phase except `up`.
          if (key.phase === 'down') state.togglePlayPause();
          if (key.phase !== 'up') state.showControls();
          markHandled(event);
        }
      }}
    >
      {remaining !== '' ? <span class="ox-seek__remaining">{remaining}</span> : null}
      <span class="ox-seek__time">{formatClock(shown)}</span>
      <div
        class="ox-seek__slider"
        role="slider"
        aria-label="Posição"
        aria-valuemin={0}
        aria-valuemax={enabled ? durationMs : 1}
        aria-valuenow={shown}
        aria-valuetext={formatClock(shown)}
        aria-disabled={!enabled}
        data-disabled={enabled ? undefined : ''}
        tabIndex={tv || !enabled ? -1 : 0}
        onPointerDown={(event) => {
          // A mouse must use its main button. Touch and pen presses are not tested for a button.
          if (!enabled || (event.pointerType === 'mouse' && event.button !== 0)) return;
          // Stops the browser from following this press with its compatibility mouse events.
          event.preventDefault();
          const track = event.currentTarget as HTMLElement;
          // Capture keeps move and release events coming to the track after the pointer has left
          // it. The optional call covers an environment that lacks the method; dragging then works
          // only while events still reach the track.
          track.setPointerCapture?.(event.pointerId);
          pointer.current = event.pointerId;
          // The shown value jumps to the pressed point at once, so a plain tap with no move
          // already has its target.
          state.dragSeek(pointerValue(track, event.clientX, durationMs));
        }}
        onPointerMove={(event) => {
          // Mouse moves without a press arrive here too. They find no matching id and change
          // nothing.
          if (pointer.current !== event.pointerId) return;
          state.dragSeek(pointerValue(event.currentTarget as HTMLElement, event.clientX, durationMs));
        }}
        onPointerUp={(event) => end(event, true)}
        onPointerCancel={(event) => end(event, false)}
        onKeyDown={(event) => {
          // In TV mode the outer handler owns the arrows. Since key events bubble up to it,
          // handling them here as well would seek twice.
          if (tv || !enabled) return;
          const key = keyInfo(event);
          if (key.key !== 'ArrowLeft' && key.key !== 'ArrowRight') return;
          if (key.phase !== 'up') state.seekBy(key.key === 'ArrowLeft' ? -10 : 10);
          markHandled(event);
        }}
      >
        <span class="ox-seek__track">
          <span class="ox-seek__fill" style={{ width: `${fraction * 100}%` }} />
          <span class="ox-seek__thumb" style={{ left: `${fraction * 100}%` }} />
        </span>
      </div>
      <span class="ox-seek__time" data-end="">
        {formatClock(state.duration)}
      </span>
    </div>
  );
}

function VolumeControl({ state }: { state: PlayerScreenState }): JSX.Element {
  // 0 shows the crossed-out speaker, 1 to 49 the low one, 50 and above the high one.
  const icon = state.volume <= 0 ? BAR_ICONS.volumeOff : state.volume < 50 ? BAR_ICONS.volumeLow : BAR_ICONS.volumeHigh;
  return (
    <span class="ox-volume">
      <PlayerControlButton icon={icon} tooltip="Som (M)" onPressed={() => state.toggleMute()} />
      <input
        class="ox-volume__slider"
        type="range"
        min={0}
        max={100}
        value={state.volume}
        aria-label="Volume"
        onInput={(event) => {
          // An input's value is a string, hence the conversion. `input` fires throughout the drag,
          // so the volume follows the thumb, while the `change` handler below runs once the value
          // is settled and gives the focus back to the player.
          state.setVolume(Number((event.currentTarget as HTMLInputElement).value));
          state.showControls();
        }}
        onChange={() => state.focusPlayer()}
      />
    </span>
  );
}

function VariantsGroup({ state }: { state: PlayerScreenState }): JSX.Element {
  // Pairs of quality tag and channel index. The index is compared with `currentIndex` to mark the
  // pill being watched, and is what `switchToChannel` receives, so it must refer to the same
  // channel list.
  const variants = [...state.qualityVariants().entries()];
  return (
    <span class="ox-variants">
      {variants.map(([tag, index]) => (
        <PillButton
          key={tag}
          label={tag}
          tooltip={index === state.currentIndex ? `Assistindo em ${tag}` : `Mudar para ${tag}`}
          selected={index === state.currentIndex}
          onTap={() => state.switchToChannel(index)}
        />
      ))}
      <PillButton label="Recarregar" tooltip="Recarregar canal (R)" icon={BAR_ICONS.refresh} selected={false} onTap={() => state.reloadChannel()} />
    </span>
  );
}

/** A pill of the variants group: a quality tag, or "Recarregar" with its icon. */
function PillButton(props: { label: string; tooltip: string; icon?: string; selected: boolean; onTap: () => void }): JSX.Element {
  const tooltip = useTooltip(props.tooltip);
  // A pill with an icon is a plain action, so it carries no `aria-pressed`. One without an icon is
  // a choice and reports whether it is the selected one.
  return (
    <button
      type="button"
      class="ox-pill"
      aria-label={props.label}
      data-icon={props.icon ? '' : undefined}
      aria-pressed={props.icon ? undefined : props.selected}
      onClick={() => props.onTap()}
      {...tooltip.handlers}
    >
      {props.icon ? <PathIcon name="recarregar" path={props.icon} size={17} /> : null}
      <span class="ox-pill__label">{props.label}</span>
      {tooltip.bubble}
    </button>
  );
}

/**
 * One line of a pop-up menu. `checked` draws the tick and also decides which line gets the focus
 * when the menu opens; `choose` runs on click, and MenuButton itself does not close the menu
 * afterwards.
 */
interface MenuEntry {
  readonly label: string;
  readonly checked: boolean;
  readonly choose: () => void;
}

/** A pop-up menu button of the bar; the open menu is the page's (controls stay while it is open). */
function MenuButton({ state, name, tooltip: tooltip_, face, entries }: { state: PlayerScreenState; name: string; tooltip: string; face: JSX.Element; entries: readonly MenuEntry[] }): JSX.Element {
  // `menuOpen` and `menuName` are shared by the speed, audio and subtitle menus, so at most one
  // can be open. Each caller needs its own `name`, or two menus would open together.
  const open = state.menuOpen && state.menuName === name;
  const tooltip = useTooltip(tooltip_);
  return (
    <span class="ox-player-menu" data-state={open ? 'open' : 'closed'}>
      <button
        type="button"
        class="ox-control-button"
        aria-label={tooltip_}
        aria-haspopup="menu"
        aria-expanded={open}
        {...tooltip.handlers}
        onClick={() => {
          // The page's state, not this render's: a menu just closed may not be redrawn yet.
          if (state.menuOpen && state.menuName === name) state.closeMenu();
          else {
            // The name is set before `openMenu` so that the right menu is already selected when it
            // runs. If another menu was open, changing the name is what moves the opening to this
            // one.
            state.menuName = name;
            state.openMenu();
          }
        }}
      >
        {face}
        {open ? null : tooltip.bubble}
      </button>
      {open ? (
        <div
          class="ox-player-menu__list"
          role="menu"
          onKeyDown={(event) => {
            // Covers a keyboard's Escape and the keys a remote may send for Back. The event is
            // marked handled because the press is used up by closing the menu.
            if (event.key === 'Escape' || event.key === 'GoBack' || event.key === 'Backspace') {
              markHandled(event);
              state.closeMenu();
            }
          }}
        >
          {entries.map((entry, i) => (
            <button
              type="button"
              role="menuitemradio"
              aria-checked={entry.checked}
              class="ox-player-menu__item"
              key={i}
              ref={(el) => {
                // This inline ref is a new function on every render, so it runs again on each
                // redraw. The `focused` mark lets an element take the focus only once; without it
                // every redraw would pull the focus back to the ticked line. Closing removes the
                // elements, so the next opening starts unmarked.
                if (el && entry.checked && !el.dataset.focused) {
                  el.dataset.focused = '1';
                  el.focus({ preventScroll: true });
                }
              }}
              onClick={() => entry.choose()}
            >
              <span class="ox-player-menu__check">{entry.checked ? '✓' : ''}</span>
              {entry.label}
            </button>
          ))}
        </div>
      ) : null}
    </span>
  );
}

function SpeedMenu({ state }: { state: PlayerScreenState }): JSX.Element {
  // At normal speed the button shows the icon; at any other speed it shows the speed itself, so
  // the change is visible with the menu closed.
  const face = state.speed === 1 ? <PathIcon name="velocidade" path={BAR_ICONS.speed} size={24} /> : <span class="ox-player-menu__speed">{speedLabel(state.speed)}</span>;
  return (
    <MenuButton
      state={state}
      name="speed"
      tooltip={`Velocidade: ${speedLabel(state.speed)}`}
      face={face}
      entries={SPEEDS.map((speed) => ({ label: speedLabel(speed), checked: speed === state.speed, choose: () => state.chooseSpeed(speed) }))}
    />
  );
}

function AudioMenu({ state }: { state: PlayerScreenState }): JSX.Element | null {
  // Both `useStream` calls come before the early return, so the hooks run in the same order
  // whether or not there is a menu to draw. The player's present state is passed along as the
  // second argument.
  const tracks = useStream(state.player.stream.tracks, state.player.state.tracks);
  const current = useStream(state.player.stream.track, state.player.state.track);
  const audio: readonly AudioTrack[] = menuAudioTracks(tracks.audio);
  // With a single track there is nothing to choose, so the button disappears.
  if (audio.length < 2) return null;
  return (
    <MenuButton
      state={state}
      name="audio"
      tooltip="Idioma do áudio"
      face={<PathIcon name="audio" path={BAR_ICONS.audio} size={24} />}
      entries={audio.map((track, j) => ({ label: audioTrackLabel(track, j), checked: track.id === current.audio.id, choose: () => state.chooseAudio(track) }))}
    />
  );
}

function SubtitleMenu({ state }: { state: PlayerScreenState }): JSX.Element | null {
  const tracks = useStream(state.player.stream.tracks, state.player.state.tracks);
  const current = useStream(state.player.stream.track, state.player.state.track);
  const subtitles: readonly SubtitleTrack[] = menuSubtitleTracks(tracks.subtitle);
  // One subtitle track is enough for a menu, unlike audio, because "Desligada" is always the other
  // choice.
  if (subtitles.length === 0) return null;
  // Automatic selection is ticked as off too, so the menu still has a ticked line to focus while
  // no particular track has been chosen.
  const off = current.subtitle.id === TRACK_NO || current.subtitle.id === TRACK_AUTO;
  return (
    <MenuButton
      state={state}
      name="subtitle"
      tooltip="Legendas"
      face={<PathIcon name="legendas" path={BAR_ICONS.subtitles} size={24} />}
      entries={[
        { label: 'Desligada', checked: off, choose: () => state.chooseSubtitle({ id: TRACK_NO }) },
        ...subtitles.map((track, n) => ({
          label: subtitleTrackLabel(track, `Legenda ${n + 1}`),
          checked: track.id === current.subtitle.id,
          choose: () => state.chooseSubtitle(track),
        })),
      ]}
    />
  );
}
