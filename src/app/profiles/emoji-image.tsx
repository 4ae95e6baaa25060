// An avatar emoji: the image service's picture when it loads, the emoji as text until then and
// whenever it cannot (the browser on a closed network, a code the service does not know).
import type { JSX } from 'preact';
import './emoji-image.css';
import { useState } from 'preact/hooks';
import { hasPlatform, platform } from '../../platform';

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

/** The service's 512-pixel WebP of `code`, or none without a base address or for a code it cannot name. */
export function emojiImageUrl(code: string, base: string): string | undefined {
  const trimmed = base.trim();
  if (trimmed === '' || !IMAGE_CODE.test(code)) return undefined;
  if (!/^https?:\/\//i.test(trimmed)) return undefined;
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

export function EmojiImage({ code, size }: { code: string; size: number }): JSX.Element {
  const url = emojiImageUrl(code, imageBase());
  const [loadedUrl, setLoadedUrl] = useState<string | undefined>(undefined);
  const [failedUrl, setFailedUrl] = useState<string | undefined>(undefined);
  const showImage = url !== undefined && loadedUrl === url && failedUrl !== url;
  return (
    <div class="ox-emoji" data-emoji={code} style={{ '--ox-emoji-size': `${size}px`, '--ox-emoji-font': `${Math.round(size * 0.82)}px` }}>
      {!showImage && (
        <span class="ox-emoji__text" data-testid="emoji-text">
          {emojiFallbackText(code)}
        </span>
      )}
      {url !== undefined && failedUrl !== url && (
        <img
          src={url}
          alt=""
          width={Math.round(size * 2)}
          draggable={false}
          ref={(img) => {
            // Already in the cache: no waiting on the text.
            if (img && img.complete && img.naturalWidth > 0 && loadedUrl !== url) setLoadedUrl(url);
          }}
          onLoad={() => setLoadedUrl(url)}
          onError={() => setFailedUrl(url)}
          class="ox-emoji__image"
          data-state={showImage ? 'shown' : 'loading'}
        />
      )}
    </div>
  );
}
