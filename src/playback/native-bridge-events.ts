/*
 * Routes the messages of one shared channel to the bridge each one names, and turns track messages
 * into typed lists. The listener set up by ensureBridgeEvents hands each message to
 * handleBridgeEvent, which looks its id up in bridgeRegistry and calls applyEvent on the bridge it
 * finds. A bridge must therefore be in the registry before events can reach it. Payloads arrive
 * untyped, so small readers check a value's type before using it and fall back when it does not
 * fit.
 */
import type { Channels } from '../platform/channels';
import { platform } from '../platform/index';
import {
  type AudioTrack,
  autoTrack,
  type CurrentTracks,
  noTrack,
  type PlayerTracks,
  type SubtitleTrack,
} from '../platform/player-backend';
import type { Disposable } from '../toolkit/disposable';
import { debugLog } from '../toolkit/log';

export const EXO_EVENTS_CHANNEL = 'oxel/exo/eventos';

/** What a live bridge offers the event router. */
export interface BridgeEventTarget {
  applyEvent(event: EventMap): void;
}

/** The live bridges by the id of their native instance; events are routed through it. */
export const bridgeRegistry = new Map<number, BridgeEventTarget>();

let subscribedTo: Channels | undefined;
let bridgeEventSubscription: Disposable | undefined;

/**
 * Subscribes once to the shared event channel. A different channel set (a test's fresh platform)
 * gets a fresh subscription.
 */
export function ensureBridgeEvents(): void {
  const channels = platform().channels;
  if (subscribedTo === channels && bridgeEventSubscription) return;
  // The old subscription ends before the new one starts, so handleBridgeEvent listens on one
  // channel set at a time.
  bridgeEventSubscription?.dispose();
  subscribedTo = channels;
  bridgeEventSubscription = channels
    .event(EXO_EVENTS_CHANNEL)
    .listen(handleBridgeEvent, (error) => debugLog(`[exo] eventos: ${String(error)}`));
}

export type EventMap = Readonly<Record<string, unknown>>;

export function isMap(value: unknown): value is EventMap {
  // typeof gives 'object' for null and for arrays too, so both are ruled out by hand.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A number taken as an integer, fractions dropped; undefined when not a number. */
export function intOf(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : undefined;
}

/** Routes one event to its bridge; malformed or unknown ones are dropped silently. */
export function handleBridgeEvent(event: unknown): void {
  if (!isMap(event)) return;
  // An id sent as the string '7' counts as no id, because intOf does not parse text.
  const id = intOf(event['id']);
  if (id === undefined) return;
  const bridge = bridgeRegistry.get(id);
  if (!bridge) return;
  bridge.applyEvent(event);
}

/**
 * Empty text counts as missing, so the track readers leave the property out instead of setting it
 * to ''.
 */
function textOrNone(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  const text = typeof value === 'string' ? value : String(value);
  return text === '' ? undefined : text;
}

/**
 * A numeric id 2 becomes '2', the form in which setAudioTrack later sends it back to the host.
 */
function trackId(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === undefined || value === null) return '';
  return String(value);
}

function readAudio(entry: EventMap): AudioTrack {
  // The mapped type lifts readonly so that fields can be set one by one; a missing one stays
  // absent rather than present as undefined.
  const track: { -readonly [K in keyof AudioTrack]: AudioTrack[K] } = { id: trackId(entry['id']) };
  const title = textOrNone(entry['titulo']);
  const language = textOrNone(entry['idioma']);
  const codec = textOrNone(entry['codec']);
  const channels = intOf(entry['canais']);
  if (title !== undefined) track.title = title;
  if (language !== undefined) track.language = language;
  if (codec !== undefined) track.codec = codec;
  if (channels !== undefined) track.channels = channels;
  return track;
}

function readSubtitle(entry: EventMap): SubtitleTrack {
  const track: { -readonly [K in keyof SubtitleTrack]: SubtitleTrack[K] } = { id: trackId(entry['id']) };
  const title = textOrNone(entry['titulo']);
  const language = textOrNone(entry['idioma']);
  const codec = textOrNone(entry['codec']);
  if (title !== undefined) track.title = title;
  if (language !== undefined) track.language = language;
  if (codec !== undefined) track.codec = codec;
  return track;
}

function mapsOf(value: unknown): EventMap[] {
  return Array.isArray(value) ? value.filter(isMap) : [];
}

/** The "faixas" event: track lists led by the fixed "auto" and "no", and the current tracks. */
export function parseTracks(event: EventMap): { tracks: PlayerTracks; track: CurrentTracks } {
  const listedAudio = mapsOf(event['audio']).map(readAudio);
  const listedSubtitles = mapsOf(event['legenda']).map(readSubtitle);
  const audioAuto = autoTrack();
  const subtitleNo = noTrack();
  const tracks: PlayerTracks = {
    video: [autoTrack(), noTrack()],
    audio: [audioAuto, noTrack(), ...listedAudio],
    subtitle: [autoTrack(), subtitleNo, ...listedSubtitles],
  };
  // A current id must be text that matches a listed track: with id 2 listed as '2', the string '2'
  // finds it, while the number 2 or an unlisted 'zz' falls back to auto. Subtitles fall back to no
  // instead.
  const audioCurrent = event['audioAtual'];
  const subtitleCurrent = event['legendaAtual'];
  const audio =
    (typeof audioCurrent === 'string' && audioCurrent !== ''
      ? listedAudio.find((t) => t.id === audioCurrent)
      : undefined) ?? audioAuto;
  const subtitle =
    (typeof subtitleCurrent === 'string' && subtitleCurrent !== ''
      ? listedSubtitles.find((t) => t.id === subtitleCurrent)
      : undefined) ?? subtitleNo;
  return { tracks, track: { video: tracks.video[0] as CurrentTracks['video'], audio, subtitle } };
}
