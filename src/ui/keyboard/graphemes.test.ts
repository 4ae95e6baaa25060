/*
 * Holds the grapheme helpers to the answers of Intl.Segmenter, over texts that take the Latin-1
 * shortcut and texts that don't.
 */
import { describe, expect, it } from 'vitest';
import { firstGrapheme, graphemeCount, graphemeStartBefore, initialOf } from './graphemes';

// What the full segmenter says, to hold the Latin-1 shortcut to the same answers.
const segments = (text: string) => [...new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(text)];

describe('graphemes', () => {
  const texts = ['', 'a', 'João', 'Ação ÿ', 'e\u0301', '👍🏽 ok', 'a\r\nb', '\u00ad', 'x\u200dy', 'ß', 'ﬀ', 'Ángela\u0327'];
  it.each(texts)('%j reads as the segmenter reads it', (text) => {
    const parts = segments(text);
    expect(graphemeCount(text)).toBe(parts.length);
    expect(firstGrapheme(text)).toBe(parts[0]?.segment ?? '');
    for (let offset = 0; offset <= text.length + 1; offset++) {
      // The last segment starting before the offset. In "a\r\nb" the starts are 0, 1 and 3, so
      // offset 3 gives 1: CR LF counts as one. Offsets run one past the end to cover clamping.
      const before = parts.filter((p) => p.index < offset).pop()?.index ?? 0;
      expect(graphemeStartBefore(text, offset)).toBe(before);
    }
  });

  it.each([
    ['  ana', 'A'],
    ['ßrot', 'ß'],
    ['\u200b', ''],
    ['élan', 'É'],
    ['👍🏽', '👍🏽'],
  ])('initial of %j is %j', (text, initial) => {
    expect(initialOf(text)).toBe(initial);
  });
});
