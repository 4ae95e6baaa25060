/*
 * Checks the property mapping from three sides: the whole live tuning applied to one settings
 * object, refused properties with their exact reasons, and byte size parsing on its own.
 */
import { describe, expect, it } from 'vitest';
// The live tuning the player page sends, in its order.
import { LIVE_TUNING } from '../../../playback/player-factory';
import { applyMpvProperty, backBufferSeconds, defaultTuning, parseByteSize } from './tuning';

describe('libmpv properties on the in-page engine', () => {
  it('accepts every property of the live tuning and maps each onto a setting', () => {
    const tuning = defaultTuning();
    for (const [name, value] of LIVE_TUNING) expect(applyMpvProperty(tuning, name, value)).toEqual({ accepted: true });
    expect(tuning).toMatchObject({
      cache: true,
      initialPause: true,
      initialPauseSeconds: 2,
      readAheadSeconds: 30,
      backBufferBytes: 8 * 1024 * 1024,
      networkTimeoutSeconds: 20,
      reconnect: true,
      reconnectStreamed: true,
      reconnectOnNetworkError: true,
      reconnectMaxDelaySeconds: 5,
    });
    // 8 MiB is 67,108,864 bits; at the assumed 2,000,000 bits per second that is 33.55 s, rounded
    // to 34 and above the floor of 10.
    expect(backBufferSeconds(tuning)).toBe(34);
  });

  // The `stream-lavf-o` case puts a valid option before the unknown one, so it fails if options
  // are written to the tuning before the whole list is read.
  it.each([
    ['hwdec', 'auto', 'propriedade desconhecida'],
    ['cache', 'talvez', 'valor inválido: talvez'],
    ['demuxer-max-back-bytes', 'muito', 'valor inválido: muito'],
    ['network-timeout', '0', 'valor inválido: 0'],
    ['stream-lavf-o', 'reconnect=1,timeout=5', 'opção desconhecida: timeout'],
    ['sub-file', 'file:///etc/passwd', 'só endereços http e https'],
  ])('refuses %s=%s and changes nothing', (name, value, reason) => {
    const tuning = defaultTuning();
    // A text snapshot is needed because `applyMpvProperty` changes the object in place; a second
    // reference would change with it.
    const before = JSON.stringify(tuning);
    expect(applyMpvProperty(tuning, name, value)).toEqual({ accepted: false, reason });
    expect(JSON.stringify(tuning)).toBe(before);
  });

  it.each([
    ['8MiB', 8388608],
    ['512KiB', 524288],
    ['2MB', 2000000],
    ['1000', 1000],
    ['1.5GiB', 1610612736],
    ['oito', undefined],
  ])('reads the byte size %s', (text, bytes) => {
    expect(parseByteSize(text)).toBe(bytes);
  });
});
