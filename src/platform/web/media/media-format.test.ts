/*
 * Checks how an address or a body is matched to a pipeline, and what engine messages may reveal to
 * the user. The format cases go from the extension to the first bytes, then to the HTML and
 * live-stream rules. The text cases configure a relay, build a message around it and check both
 * the redaction and the wording of relay failures.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { configureRelay, relayMediaUrl } from '../relay-client';
import { formatFromUrl, isLiveTsUrl, looksLikeHtml, sniffFormat } from './media-format';
import { describeRelayFailure, redactEngineText } from './relay-media';

const bytes = (text: string) => new TextEncoder().encode(text);

/**
 * Zero-filled packets with only the sync byte set, placed after the prefix. tsPackets(3, 192, 4)
 * puts 0x47 at offsets 4, 196 and 388.
 */
function tsPackets(count: number, size = 188, prefix = 0): Uint8Array {
  const out = new Uint8Array(count * size);
  for (let i = 0; i < count; i++) out[i * size + prefix] = 0x47;
  return out;
}

describe('telling formats apart', () => {
  // The extension is matched without regard to case and the query is tried after it. In the last
  // row the dot belongs to a folder, before the final slash, so it is no extension.
  it.each([
    ['http://s:8080/live/u/p/1.m3u8', 'hls'],
    ['http://s/live/u/p/1.TS', 'ts'],
    ['http://s/movie/u/p/7.mkv?token=x', 'file'],
    ['http://s/play.php?id=3&type=m3u8', 'hls'],
    ['http://s/play?stream=3&output=ts', 'ts'],
    ['http://s/live/u/p/1', undefined],
    ['http://s.example/dir.v2/stream', undefined],
  ])('by the address %s', (url, format) => {
    expect(formatFromUrl(url)).toBe(format);
  });

  // A lone 0x47 is not enough once the body is long enough to check: here byte 188 holds 1, so the
  // match fails. The mp4 header gives undefined, not 'file', because sniffing only recognises
  // playlists and transport streams.
  it.each([
    ['a playlist', bytes('#EXTM3U\n#EXT-X-VERSION:3\n'), 'hls'],
    ['a playlist after a byte-order mark and a blank line', new Uint8Array([0xef, 0xbb, 0xbf, 0x0a, ...bytes('#EXTM3U')]), 'hls'],
    ['188-byte packets', tsPackets(3), 'ts'],
    ['192-byte packets with time codes', tsPackets(3, 192, 4), 'ts'],
    ['one sync byte that is not a packet train', new Uint8Array([0x47, ...new Array(400).fill(1)]), undefined],
    ['an mp4 header', new Uint8Array([0, 0, 0, 0x20, ...bytes('ftypisom')]), undefined],
  ])('by the first bytes: %s', (_name, body, format) => {
    expect(sniffFormat(body)).toBe(format);
  });

  it('knows an HTML page by its type or its first bytes', () => {
    expect(looksLikeHtml(new Uint8Array(), 'text/html; charset=utf-8')).toBe(true);
    expect(looksLikeHtml(bytes('  <!DOCTYPE html><html>'), 'video/mp2t')).toBe(true);
    expect(looksLikeHtml(tsPackets(2), 'video/mp2t')).toBe(false);
  });

  it('takes a transport stream as live unless it sits under /movie/ or /series/ or has a length', () => {
    expect(isLiveTsUrl('http://s/live/u/p/1.ts')).toBe(true);
    expect(isLiveTsUrl('http://s/series/u/p/1.ts')).toBe(false);
    // Nothing in this path marks it as on-demand; the known length alone decides.
    expect(isLiveTsUrl('http://s/files/ep1.ts', 5_000_000)).toBe(false);
  });
});

describe('engine texts', () => {
  // The relay settings outlive a test, so they are cleared for the next one.
  afterEach(() => configureRelay(undefined));

  it('hide the relay address, its token and the stream credentials', () => {
    configureRelay({ base: 'http://127.0.0.1:9/relay', token: 'tok-123456' });
    const target = 'http://srv:8080/live/maria/s3gr3d0/55.ts';
    // The target appears both inside the relay address and on its own, and the token is repeated
    // loose, so hiding just one form would fail.
    const text = `Failed to load ${relayMediaUrl(target)} (from ${target}); token tok-123456`;
    const safe = redactEngineText(text, target);
    expect(safe).not.toMatch(/maria|s3gr3d0|tok-123456/);
    expect(safe).toContain('[relay]');
    expect(safe).toContain('/live/***/***/55.ts');
  });

  it.each([
    ['network', 'ENOTFOUND', 'failed to resolve hostname (ENOTFOUND)'],
    ['network', 'ECONNREFUSED', 'conexão recusada pelo servidor (ECONNREFUSED)'],
    ['timeout', 'response head timed out', 'tempo esgotado esperando o servidor'],
    ['network', '', 'falha de rede'],
  ])('put the relay failure %s %s in words', (kind, message, text) => {
    expect(describeRelayFailure(kind, message)).toBe(text);
  });
});
