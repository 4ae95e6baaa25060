// The in-page engine's settings, and how the libmpv property names of the live tuning map onto
// them. Names the engine does not know are refused with a reason, as libmpv refuses them.
import type { PropertyAnswer } from '../../player-backend';

export interface EngineTuning {
  /** Read ahead at all ("cache"); without it the engine keeps a short buffer. */
  cache: boolean;
  /** Hold playback at the start until `initialPauseSeconds` are buffered ("cache-pause-initial"). */
  initialPause: boolean;
  /** "cache-pause-wait", seconds. */
  initialPauseSeconds: number;
  /** "demuxer-readahead-secs". */
  readAheadSeconds: number;
  /** "demuxer-max-back-bytes": media kept behind the play position. */
  backBufferBytes: number;
  /** "network-timeout", seconds: a request that long without an answer fails, and a live stream that long without data ends. */
  networkTimeoutSeconds: number;
  /** "stream-lavf-o" reconnect options: a lost live connection is opened again inside the engine. */
  reconnect: boolean;
  reconnectStreamed: boolean;
  reconnectOnNetworkError: boolean;
  /** reconnect_delay_max, seconds. */
  reconnectMaxDelaySeconds: number;
  /** "sub-files-append" / "sub-file": subtitle files for the next media. */
  externalSubtitles: string[];
}

/** What the engine does before any tuning: the defaults of the player layer. */
export function defaultTuning(bufferSizeBytes = 32 * 1024 * 1024): EngineTuning {
  return {
    cache: true,
    initialPause: false,
    initialPauseSeconds: 1,
    readAheadSeconds: 30,
    backBufferBytes: Math.max(4 * 1024 * 1024, Math.floor(bufferSizeBytes / 4)),
    networkTimeoutSeconds: 20,
    reconnect: false,
    reconnectStreamed: false,
    reconnectOnNetworkError: false,
    reconnectMaxDelaySeconds: 5,
    externalSubtitles: [],
  };
}

/** Bit rate assumed to turn byte sizes into the seconds the libraries take. */
export const ASSUMED_BITS_PER_SECOND = 2_000_000;

export function backBufferSeconds(tuning: EngineTuning): number {
  return Math.max(10, Math.round((tuning.backBufferBytes * 8) / ASSUMED_BITS_PER_SECOND));
}

const SIZE = /^(\d+(?:\.\d+)?)\s*([KMG]i?B?|B)?$/i;

/** libmpv's byte sizes: "8MiB", "512KiB", "1000000". */
export function parseByteSize(text: string): number | undefined {
  const match = SIZE.exec(text.trim());
  if (!match) return undefined;
  const value = Number(match[1]);
  const unit = (match[2] ?? 'B').toUpperCase();
  const binary = unit.includes('I');
  const base = binary ? 1024 : 1000;
  const power = unit.startsWith('K') ? 1 : unit.startsWith('M') ? 2 : unit.startsWith('G') ? 3 : 0;
  return Math.round(value * base ** power);
}

function parseYesNo(text: string): boolean | undefined {
  const v = text.trim().toLowerCase();
  if (v === 'yes' || v === 'auto' || v === 'true' || v === '1') return true;
  if (v === 'no' || v === 'false' || v === '0') return false;
  return undefined;
}

function parseSeconds(text: string): number | undefined {
  const v = Number(text.trim());
  return text.trim() !== '' && Number.isFinite(v) && v >= 0 ? v : undefined;
}

const refused = (reason: string): PropertyAnswer => ({ accepted: false, reason });
const accepted: PropertyAnswer = { accepted: true };

/** libavformat's "key=value,key=value" options; only the reconnect family means anything here. */
function applyLavfOptions(tuning: EngineTuning, text: string): PropertyAnswer {
  const next = { ...tuning };
  for (const part of text.split(',').map((p) => p.trim()).filter(Boolean)) {
    const [key, raw = ''] = part.split('=', 2).map((s) => s.trim());
    const flag = raw === '1' ? true : raw === '0' ? false : undefined;
    switch (key) {
      case 'reconnect':
        if (flag === undefined) return refused(`valor inválido para ${key}: ${raw}`);
        next.reconnect = flag;
        break;
      case 'reconnect_streamed':
        if (flag === undefined) return refused(`valor inválido para ${key}: ${raw}`);
        next.reconnectStreamed = flag;
        break;
      case 'reconnect_on_network_error':
        if (flag === undefined) return refused(`valor inválido para ${key}: ${raw}`);
        next.reconnectOnNetworkError = flag;
        break;
      case 'reconnect_delay_max': {
        const seconds = parseSeconds(raw);
        if (seconds === undefined) return refused(`valor inválido para ${key}: ${raw}`);
        next.reconnectMaxDelaySeconds = seconds;
        break;
      }
      default:
        return refused(`opção desconhecida: ${key}`);
    }
  }
  Object.assign(tuning, next);
  return accepted;
}

/**
 * Applies one libmpv property to `tuning` (in place). Unknown names and unreadable values are
 * refused and leave `tuning` as it was.
 */
export function applyMpvProperty(tuning: EngineTuning, name: string, value: string): PropertyAnswer {
  switch (name) {
    case 'cache': {
      const on = parseYesNo(value);
      if (on === undefined) return refused(`valor inválido: ${value}`);
      tuning.cache = on;
      return accepted;
    }
    case 'cache-pause-initial': {
      const on = parseYesNo(value);
      if (on === undefined) return refused(`valor inválido: ${value}`);
      tuning.initialPause = on;
      return accepted;
    }
    case 'cache-pause-wait': {
      const seconds = parseSeconds(value);
      if (seconds === undefined) return refused(`valor inválido: ${value}`);
      tuning.initialPauseSeconds = seconds;
      return accepted;
    }
    case 'demuxer-readahead-secs': {
      const seconds = parseSeconds(value);
      if (seconds === undefined) return refused(`valor inválido: ${value}`);
      tuning.readAheadSeconds = seconds;
      return accepted;
    }
    case 'demuxer-max-back-bytes': {
      const bytes = parseByteSize(value);
      if (bytes === undefined) return refused(`valor inválido: ${value}`);
      tuning.backBufferBytes = bytes;
      return accepted;
    }
    case 'network-timeout': {
      const seconds = parseSeconds(value);
      if (seconds === undefined || seconds === 0) return refused(`valor inválido: ${value}`);
      tuning.networkTimeoutSeconds = seconds;
      return accepted;
    }
    case 'stream-lavf-o':
      return applyLavfOptions(tuning, value);
    case 'audio-fallback-to-null':
      // The browser plays on without sound by itself when no audio output opens.
      return parseYesNo(value) === undefined ? refused(`valor inválido: ${value}`) : accepted;
    case 'sub-files-append':
    case 'sub-file':
      if (!/^https?:\/\//i.test(value.trim())) return refused('só endereços http e https');
      tuning.externalSubtitles.push(value.trim());
      return accepted;
    case 'sub-files':
      if (value.trim() !== '') return refused('use sub-files-append para cada arquivo');
      tuning.externalSubtitles = [];
      return accepted;
    default:
      return refused('propriedade desconhecida');
  }
}
