// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/preact';
import { act } from 'preact/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../../platform';
import { createMemoryPlatform } from '../../platform/memory/memory-platform';
import { BUILT_IN_AVATARS } from '../../foundation/avatar-codes';
import { setAppClock, systemClock } from '../../toolkit/clock';
import { FakeClock } from '../../toolkit/fake-clock';
import { EmojiImage, emojiFallbackText, emojiImageUrl, preloadAvatarPictures, warmAvatarGlyphs } from './emoji-image';
import { ProfileAvatar, profileInitials } from './profile-avatar';

// The set of loaded pictures belongs to the module and is not emptied here. A test that expects a
// picture to start as loading therefore needs an address that no earlier test has left in the set.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/** Stands in for the page's Image: records each picture asked for, loads or fails on demand. */
class FakePicture {
  /**
   * Filled by the constructor, so its order is the order of the requests. It is shared by all
   * instances, and a test empties it before counting.
   */
  static made: FakePicture[] = [];
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  src = '';
  constructor() {
    FakePicture.made.push(this);
  }
}

describe('emoji avatars', () => {
  // Each part between underscores is read by itself: '1f60e_' splits into '1f60e' and an empty
  // part, and the empty one reads '?'. 'ffffffff' passes the pattern of one to eight hex digits
  // and is turned down only by its value, while 'd800' is half of a surrogate pair and no
  // character alone.
  it.each([
    ['1f60e', '😎'],
    ['1f468_200d_1f4bb', '👨‍💻'],
    ['zz', '?'],
    ['1f60e_', '😎?'],
    // Beyond Unicode: String.fromCodePoint would throw and take the picker down.
    ['110000', '?'],
    ['ffffffff', '?'],
    ['d800', '?'],
  ])('reads the code %j as %j', (code, text) => {
    expect(emojiFallbackText(code)).toBe(text);
  });

  // A base with '{code}' has it replaced; one without gets the code and '/512.webp' appended. A
  // path must begin with a single slash: browsers read a second slash, or a backslash in its
  // place, as the start of another host's name.
  it.each([
    ['1f60e', 'https://img.example/e/', 'https://img.example/e/1f60e/512.webp'],
    ['1f60e', '', undefined],
    ['../x', 'https://img.example/e/', undefined],
    ['1f60e', 'javascript:alert(1)//', undefined],
    ['1f60e', '/emoji/{code}.svg', '/emoji/1f60e.svg'],
    ['1f468_200d_1f4bb', 'https://img.example/{code}.png', 'https://img.example/1f468_200d_1f4bb.png'],
    ['1f60e', '//other.example/{code}.svg', undefined],
    ['1f60e', '/\\other.example/{code}.svg', undefined],
    ['1f60e', 'emoji/{code}.svg', undefined],
  ])('image address of %j on %j', (code, base, url) => {
    expect(emojiImageUrl(code, base)).toBe(url);
  });

  it('shows the text until the image arrives, and again when it fails to load', () => {
    installPlatform(createMemoryPlatform({ settings: { emojiImageBase: 'https://img.example/e/' } }));
    // The first part lies beyond Unicode and reads '?', yet the code has the form an address
    // needs, so the picture is still asked for.
    const { container } = render(<EmojiImage code="110000_1f60e" size={36} />);
    expect(container.querySelector('[data-testid="emoji-text"]')?.textContent).toBe('?😎');
    const img = container.querySelector('img') as HTMLImageElement;
    expect(img.getAttribute('src')).toBe('https://img.example/e/110000_1f60e/512.webp');
    act(() => {
      img.dispatchEvent(new Event('error'));
    });
    // The failed address is remembered in the component's state, which takes the image element
    // away instead of leaving a broken one over the text.
    expect(container.querySelector('img')).toBeNull();
    expect(container.querySelector('[data-testid="emoji-text"]')?.textContent).toBe('?😎');
  });

  it('a picture loaded once is drawn at once by every later avatar, until it fails to load', () => {
    installPlatform(createMemoryPlatform({ settings: { emojiImageBase: 'https://img.example/{code}.png' } }));
    // `image` is undefined when there is no image element at all, which tells a failed picture
    // from one still loading.
    const state = (view: ReturnType<typeof render>) => ({
      text: view.container.querySelector('[data-testid="emoji-text"]') !== null,
      image: view.container.querySelector('img')?.getAttribute('data-state'),
    });
    const first = render(<EmojiImage code="1f984" size={36} />);
    expect(state(first)).toEqual({ text: true, image: 'loading' });
    act(() => {
      first.container.querySelector('img')!.dispatchEvent(new Event('load'));
    });
    expect(state(first)).toEqual({ text: false, image: 'shown' });
    // The address does not depend on the size, so the picture loaded at 36 counts as loaded at 92
    // from the first render.
    const later = render(<EmojiImage code="1f984" size={92} />);
    expect(state(later)).toEqual({ text: false, image: 'shown' });
    // Another code is not taken for loaded.
    expect(state(render(<EmojiImage code="1f431" size={36} />))).toEqual({ text: true, image: 'loading' });
    act(() => {
      later.container.querySelector('img')!.dispatchEvent(new Event('error'));
    });
    expect(state(later)).toEqual({ text: true, image: undefined });
    // The error took the address out of the shared set, but the failure itself is kept per
    // component, so a new avatar tries the picture again.
    expect(state(render(<EmojiImage code="1f984" size={36} />))).toEqual({ text: true, image: 'loading' });
  });

  it('fetches the avatars’ pictures ahead one after the other, past one that fails, and draws those that came at once', () => {
    installPlatform(createMemoryPlatform({ settings: { emojiImageBase: 'https://img.example/{code}.png' } }));
    FakePicture.made = [];
    vi.stubGlobal('Image', FakePicture);
    preloadAvatarPictures(['1f996', '1f419', '1f680']);
    // One request is out at a time: the next starts only from the load or error handler of the one
    // before.
    expect(FakePicture.made.map((p) => p.src)).toEqual(['https://img.example/1f996.png']);
    FakePicture.made[0]!.onerror?.();
    expect(FakePicture.made.map((p) => p.src)).toEqual(['https://img.example/1f996.png', 'https://img.example/1f419.png']);
    FakePicture.made[1]!.onload?.();
    FakePicture.made[2]!.onload?.();
    expect(FakePicture.made).toHaveLength(3);
    vi.unstubAllGlobals();
    const shown = (code: string) => render(<EmojiImage code={code} size={36} />).container.querySelector('img')?.getAttribute('data-state');
    // The failed picture was passed over without being recorded, so it starts as loading; the two
    // that loaded are drawn in the first render.
    expect(['1f996', '1f419', '1f680'].map(shown)).toEqual(['loading', 'shown', 'shown']);
    // What came already is not asked for again.
    FakePicture.made = [];
    vi.stubGlobal('Image', FakePicture);
    // Loaded addresses are filtered out before the queue starts, so no picture object is even
    // made.
    preloadAvatarPictures(['1f419', '1f680']);
    expect(FakePicture.made).toEqual([]);
  });

  it('without the image and without a font for the emoji: the profile initial, or a drawn face, never an empty box', () => {
    const memory = createMemoryPlatform({ settings: { emojiImageBase: 'https://img.example/e/' } });
    // Makes the fake screen report that no font can draw this emoji, so the text is ruled out as
    // well as the picture.
    memory.screen.undrawable.add('😎');
    installPlatform(memory);
    const avatar = render(<ProfileAvatar profile={{ id: 'p1', name: 'bia', color: 0, avatar: '1f60e' }} size={92} />);
    avatar.container.querySelector('img')?.dispatchEvent(new Event('error'));
    expect(avatar.container.querySelector('[data-testid="emoji-text"]')).toBeNull();
    expect(avatar.container.querySelector('[data-testid="emoji-stand-in"]')?.textContent).toBe('B');
    // No fallback is passed here, so the component draws its own face, where the avatar above
    // showed the initial of 'bia'.
    const tile = render(<EmojiImage code="1f60e" size={36} />);
    expect(tile.container.querySelector('[data-testid="emoji-face"]')).not.toBeNull();
    // An emoji the fonts can draw still shows as text.
    const other = render(<EmojiImage code="1f602" size={36} />);
    expect(other.container.querySelector('[data-testid="emoji-text"]')?.textContent).toBe('😂');
  });

  it('asks the fonts about every built-in avatar ahead of the editor, after the first screen is up, and stops when disposed', () => {
    const memory = createMemoryPlatform();
    const asked: string[] = [];
    // Records each question and answers true; the comma expression is there because `push` would
    // return the new length.
    memory.screen.canDrawText = (text: string) => (asked.push(text), true);
    installPlatform(memory);
    const fake = new FakeClock(0);
    setAppClock(fake);
    try {
      const warm = warmAvatarGlyphs(BUILT_IN_AVATARS, 500);
      fake.advance(499);
      expect(asked).toEqual([]);
      // Each task sets the timer for the next one, so a single timer is pending however many
      // avatars wait.
      expect(fake.pendingTimers).toBe(1);
      // The first question falls due at 500 ms and the rest follow with delays of 0, so they all
      // run within this one step of the fake clock.
      fake.advance(1);
      expect(asked).toEqual(BUILT_IN_AVATARS.map(emojiFallbackText));
      warm.dispose();
      // Disposed before its 500 ms are up, the second run asks nothing, and the count stays at one
      // question per avatar.
      warmAvatarGlyphs(BUILT_IN_AVATARS, 500).dispose();
      fake.advance(1000);
      expect(asked).toHaveLength(BUILT_IN_AVATARS.length);
    } finally {
      // The shared clean-up does not restore the clock, so it is done here even when a check
      // fails.
      setAppClock(systemClock);
    }
  });

  // The initial is the first visible character as a reader sees it, not one code unit: the joined
  // family stays whole and 'e' keeps its combining accent. Leading spaces and a zero-width space
  // are skipped, and a blank name gives '?'. 'ß' stays as it is because its upper case would be
  // the two letters 'SS'.
  it.each([
    ['  ana ', 'A'],
    ['   ', '?'],
    ['élan', 'É'],
    ['👨‍👩‍👧 família', '👨‍👩‍👧'],
    ['ana', 'A'],
    ['a', 'A'],
    ['?', '?'],
    ['1º lugar', '1'],
    ['e\u0301lan', 'E\u0301'],
    ['o\u0308tto', 'O\u0308'],
    ['\u200bzé', 'Z'],
    ['ßara', 'ß'],
    ['z\u200dx', 'Z\u200d'],
  ])('initials of %j are %j', (name, initials) => {
    expect(profileInitials({ name })).toBe(initials);
  });
});
