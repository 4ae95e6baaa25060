/*
 * Checks the avatar files that avatarImageFiles produces in memory, without a build. The list is
 * made once and shared by the tests, which turn each built-in code into an address with
 * emojiImageUrl and look for the file of that name. This ties the default setting, the file names
 * and the drawn pictures together.
 */
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { emojiImageUrl } from '../src/app/profiles/emoji-image';
import { BUILT_IN_AVATARS } from '../src/foundation/profiles-store';
import { AVATAR_PNG_WIDTH, avatarImageFiles } from './avatar-images';
import { publicDefaultSettings } from './default-settings';

/** A PNG's size and how many of its pixels are not fully transparent. */
function readPng(bytes: Buffer): { width: number; height: number; opaque: number } {
  const png = PNG.sync.read(bytes);
  let opaque = 0;
  // The data holds four bytes per pixel, red, green, blue and alpha, so alpha sits at 3, 7, 11 and
  // so on.
  for (let i = 3; i < png.data.length; i += 4) if (png.data[i] !== 0) opaque++;
  return { width: png.width, height: png.height, opaque };
}

describe('shipped avatar images', () => {
  const files = avatarImageFiles();
  const names = files.map((f) => f.fileName);

  it('the default image base names a drawn raster copy of every built-in avatar, on the host itself', () => {
    for (const code of BUILT_IN_AVATARS) {
      const url = emojiImageUrl(code, publicDefaultSettings.emojiImageBase ?? '');
      // The address must begin with a single slash and one folder, which rules out another host.
      expect(url, code).toMatch(/^\/[^/]+\/[0-9a-f_]+\.png$/);
      const file = files.find((f) => `/${f.fileName}` === url);
      expect(file, code).toBeDefined();
      const png = readPng(file!.source);
      expect([png.width, png.height], code).toEqual([AVATAR_PNG_WIDTH, AVATAR_PNG_WIDTH]);
      // Twemoji faces fill most of their square: a blank or clipped rendering would not.
      expect(png.opaque / (png.width * png.height), code).toBeGreaterThan(0.4);
    }
  });

  it('keeps each avatar’s SVG beside its raster copy, for a base that names the SVGs', () => {
    for (const code of BUILT_IN_AVATARS) {
      const url = emojiImageUrl(code, '/emoji/{code}.svg');
      const file = files.find((f) => `/${f.fileName}` === url);
      expect(file?.source.toString('utf8'), code).toMatch(/^<svg[^>]*xmlns="http:\/\/www\.w3\.org\/2000\/svg"/);
    }
  });

  it('copies only the avatars’ images, with the set’s licences beside them', () => {
    expect(names.filter((n) => n.endsWith('.svg'))).toHaveLength(BUILT_IN_AVATARS.length);
    expect(names.filter((n) => n.endsWith('.png'))).toHaveLength(BUILT_IN_AVATARS.length);
    // toEqual also fixes the order, which the two licence checks below rely on by index.
    expect(names.filter((n) => !/\.(svg|png)$/.test(n))).toEqual(['emoji/LICENSE', 'emoji/LICENSE-GRAPHICS']);
    const licences = files.filter((f) => !/\.(svg|png)$/.test(f.fileName)).map((f) => f.source.toString('utf8'));
    expect(licences[0]).toContain('MIT License');
    expect(licences[1]).toContain('CC BY 4.0');
  });

  it('fails loudly for a code the set has no picture of', () => {
    // The first code exists, so the error must come from the second; the message names it through
    // the path that could not be read.
    expect(() => avatarImageFiles(['1f60e', 'fffff'])).toThrow(/fffff/);
  });
});
