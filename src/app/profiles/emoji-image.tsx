// An avatar emoji: its picture (the copy the host ships, or an image service's) when it loads, the
// emoji as text until then and whenever it cannot (a code without a picture, a service out of
// reach). Where the system has no font for the emoji either, the caller's stand-in (the profile's
// initial) or a drawn face: never an empty box.
import type { ComponentChildren, JSX } from 'preact';
import './emoji-image.css';
import { useState } from 'preact/hooks';
import { BUILT_IN_AVATARS } from '../../foundation/avatar-codes';
import { hasPlatform, platform } from '../../platform';
import { clock } from '../../toolkit/clock';
import { type Disposable, toDisposable } from '../../toolkit/disposable';

const QUESTION_MARK = 0x3f;
const HEX_CODE_POINT = /^[0-9a-fA-F]{1,8}$/;
const IMAGE_CODE = /^[0-9a-f]+(_[0-9a-f]+)*$/;

function codePointOf(hex: string): number {
  if (!HEX_CODE_POINT.test(hex)) return QUESTION_MARK;
  const value = Number.parseInt(hex, 16);
  // Beyond Unicode (String.fromCodePoint would throw) or a lone surrogate: not a character.
  if (value > 0x10ffff || (value >= 0xd800 && value <= 0xdfff)) return QUESTION_MARK;
  return value;
}

/** The emoji of a code such as "1f60e" or "1f468_200d_1f4bb"; a code point that is no character reads "?". */
export function emojiFallbackText(code: string): string {
  return String.fromCodePoint(...code.split('_').map(codePointOf));
}

/**
 * The picture of `code`: a base with "{code}" names each file itself (the host's own copy,
 * "/emoji/{code}.png"); any other is an image service's, "<base><code>/512.webp". Only http(s)
 * addresses and paths on the app's own host; none without a base or for a code it cannot name.
 */
export function emojiImageUrl(code: string, base: string): string | undefined {
  const trimmed = base.trim();
  if (trimmed === '' || !IMAGE_CODE.test(code)) return undefined;
  if (!/^https?:\/\//i.test(trimmed) && !/^\/(?![/\\])/.test(trimmed)) return undefined;
  if (trimmed.includes('{code}')) return trimmed.split('{code}').join(code);
  return `${trimmed}${code}/512.webp`;
}

function imageBase(): string {
  if (!hasPlatform()) return '';
  try {
    return platform().settings.get('emojiImageBase');
  } catch {
    return '';
  }
}

function textDrawable(text: string): boolean {
  if (!hasPlatform()) return true;
  try {
    return platform().screen.canDrawText(text);
  } catch {
    return true;
  }
}

/**
 * Asks the fonts about the built-in avatars ahead of the profile editor, one emoji per task: the
 * first answers load the system's emoji font (tens of milliseconds on a TV box), which would
 * otherwise land in the editor's first frame together with two dozen drawings. The answers are
 * kept by the screen, so the editor then reads them for free. Disposing stops what is left.
 */
export function warmAvatarGlyphs(codes: readonly string[] = BUILT_IN_AVATARS, afterMs = 0): Disposable {
  let at = 0;
  let timer: Disposable | undefined;
  const next = () => {
    if (at >= codes.length) return;
    textDrawable(emojiFallbackText(codes[at++]!));
    timer = clock().setTimeout(next, 0);
  };
  timer = clock().setTimeout(next, afterMs);
  return toDisposable(() => {
    at = codes.length;
    timer?.dispose();
  });
}

let warming: Disposable | undefined;

/** `warmAvatarGlyphs` once per run of the app, as soon as the first screen is up. */
export function warmAvatarGlyphsOnce(): void {
  warming ??= warmAvatarGlyphs(BUILT_IN_AVATARS, 0);
}

/** The pictures that have loaded once in this run: drawn at once since, without the text first. */
const loadedPictures = new Set<string>();

/**
 * Fetches the built-in avatars' pictures one after the other, ahead of the profile screens. The
 * editor then draws each tile once, with its picture, instead of the emoji as text first and the
 * picture again in a later task: two dozen drawings less, and no emoji font to shape in its frames.
 */
export function preloadAvatarPictures(codes: readonly string[] = BUILT_IN_AVATARS): void {
  if (typeof Image === 'undefined') return;
  const base = imageBase();
  const urls = codes.map((code) => emojiImageUrl(code, base)).filter((url): url is string => url !== undefined && !loadedPictures.has(url));
  const next = () => {
    const url = urls.shift();
    if (url === undefined) return;
    const img = new Image();
    img.onload = () => {
      loadedPictures.add(url);
      next();
    };
    img.onerror = next;
    img.src = url;
  };
  next();
}

let preloading = false;

/** `preloadAvatarPictures` once per run of the app. */
export function preloadAvatarPicturesOnce(): void {
  if (preloading) return;
  preloading = true;
  preloadAvatarPictures();
}

/** A plain smiling face, for an emoji that neither the image service nor the fonts can show. */
function DrawnFace(): JSX.Element {
  return (
    <svg class="ox-emoji__face" data-testid="emoji-face" viewBox="0 0 36 36" aria-hidden="true">
      <circle cx="18" cy="18" r="16" fill="#FCC93A" />
      <circle cx="12.5" cy="14" r="2.6" fill="#3B2A12" />
      <circle cx="23.5" cy="14" r="2.6" fill="#3B2A12" />
      <path d="M10 21.5c2 4 5 6 8 6s6-2 8-6" fill="none" stroke="#3B2A12" stroke-width="2.6" stroke-linecap="round" />
    </svg>
  );
}

export interface EmojiImageProps {
  code: string;
  size: number;
  /** Shown instead when the emoji cannot be drawn at all; a drawn face without it. */
  fallback?: ComponentChildren;
}

export function EmojiImage({ code, size, fallback }: EmojiImageProps): JSX.Element {
  const url = emojiImageUrl(code, imageBase());
  const text = emojiFallbackText(code);
  const [loadedUrl, setLoadedUrl] = useState<string | undefined>(undefined);
  const [failedUrl, setFailedUrl] = useState<string | undefined>(undefined);
  const known = url !== undefined && (loadedUrl === url || loadedPictures.has(url));
  const showImage = known && failedUrl !== url;
  return (
    <div class="ox-emoji" data-emoji={code} style={{ '--ox-emoji-size': `${size}px`, '--ox-emoji-font': `${Math.round(size * 0.82)}px` }}>
      {!showImage &&
        (textDrawable(text) ? (
          <span class="ox-emoji__text" data-testid="emoji-text">
            {text}
          </span>
        ) : (
          <span class="ox-emoji__text" data-testid="emoji-stand-in">
            {fallback ?? <DrawnFace />}
          </span>
        ))}
      {url !== undefined && failedUrl !== url && (
        <img
          src={url}
          alt=""
          width={Math.round(size * 2)}
          draggable={false}
          ref={(img) => {
            // Already in the cache: no waiting on the text.
            if (img && !known && img.complete && img.naturalWidth > 0) setLoadedUrl(url);
          }}
          onLoad={() => {
            loadedPictures.add(url);
            setLoadedUrl(url);
          }}
          onError={() => {
            loadedPictures.delete(url);
            setFailedUrl(url);
          }}
          class="ox-emoji__image"
          data-state={showImage ? 'shown' : 'loading'}
        />
      )}
    </div>
  );
}
