import { describe, expect, it } from 'vitest';
import { emojiImageUrl } from '../src/app/profiles/emoji-image';
import { BUILT_IN_AVATARS } from '../src/foundation/profiles-store';
import { avatarImageFiles } from './avatar-images';
import { publicDefaultSettings } from './default-settings';

describe('shipped avatar images', () => {
  const files = avatarImageFiles();
  const names = files.map((f) => f.fileName);

  it('the default image base names a shipped picture for every built-in avatar, on the host itself', () => {
    for (const code of BUILT_IN_AVATARS) {
      const url = emojiImageUrl(code, publicDefaultSettings.emojiImageBase ?? '');
      expect(url, code).toMatch(/^\/[^/]/);
      const file = files.find((f) => `/${f.fileName}` === url);
      expect(file, code).toBeDefined();
      expect(file!.source.toString('utf8')).toMatch(/^<svg[^>]*xmlns="http:\/\/www\.w3\.org\/2000\/svg"/);
    }
  });

  it('copies only the avatars’ images, with the set’s licences beside them', () => {
    expect(names.filter((n) => n.endsWith('.svg'))).toHaveLength(BUILT_IN_AVATARS.length);
    expect(names.filter((n) => !n.endsWith('.svg'))).toEqual(['emoji/LICENSE', 'emoji/LICENSE-GRAPHICS']);
    const licences = files.filter((f) => !f.fileName.endsWith('.svg')).map((f) => f.source.toString('utf8'));
    expect(licences[0]).toContain('MIT License');
    expect(licences[1]).toContain('CC BY 4.0');
  });

  it('fails loudly for a code the set has no picture of', () => {
    expect(() => avatarImageFiles(['1f60e', 'fffff'])).toThrow(/fffff/);
  });
});
