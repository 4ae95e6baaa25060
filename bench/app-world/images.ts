// Poster and logo images as a provider's image host sends them: a different picture per title
// (its own colours and shapes), with grain so the file does not shrink to nothing, at the sizes
// real covers have (a 300×450 poster of some 20–60 kB, a 200×200 channel logo of a few kB).
import { pngFromRows } from '../../e2e/pages/ui-kit/tiny-png';

/** An 8-bit RGB PNG of `rgb` (width × height × 3 bytes, rows top to bottom). */
export function encodePng(width: number, height: number, rgb: Uint8Array): Buffer {
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    raw[row] = 1; // "sub" filter: smooth areas become small numbers
    for (let x = 0; x < width * 3; x++) {
      const at = y * width * 3 + x;
      raw[row + 1 + x] = (rgb[at]! - (x >= 3 ? rgb[at - 3]! : 0)) & 0xff;
    }
  }
  return pngFromRows(width, height, 2, raw);
}

/** Small deterministic generator seeded by the title's number. */
function rng(seed: number): () => number {
  let state = (seed * 2654435761) >>> 0 || 1;
  return () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) / 0x1_0000_0000;
  };
}

function hsl(h: number, s: number, l: number): [number, number, number] {
  const f = (n: number) => {
    const k = (n + h * 12) % 12;
    const a = s * Math.min(l, 1 - l);
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

/**
 * A picture of `width` × `height` for title `seed`: a two-colour gradient, a few discs and bands in
 * the title's own colours, and grain (`grain` 0–1: the share of pixels that get it), which is what
 * sets the file size.
 */
export function titleImage(seed: number, width: number, height: number, grain: number): Buffer {
  const random = rng(seed + 1);
  const hue = random();
  const top = hsl(hue, 0.55 + random() * 0.4, 0.25 + random() * 0.3);
  const bottom = hsl((hue + 0.3 + random() * 0.4) % 1, 0.5, 0.1 + random() * 0.25);
  const accent = hsl((hue + 0.5) % 1, 0.8, 0.6);
  const discs = Array.from({ length: 2 + Math.floor(random() * 4) }, () => ({
    x: random() * width,
    y: random() * height,
    r: (0.08 + random() * 0.25) * width,
  }));
  const bandAt = random() * height;
  const bandHeight = height * (0.05 + random() * 0.1);
  const rgb = new Uint8Array(width * height * 3);
  for (let y = 0; y < height; y++) {
    const t = y / height;
    for (let x = 0; x < width; x++) {
      let r = top[0] + (bottom[0] - top[0]) * t;
      let g = top[1] + (bottom[1] - top[1]) * t;
      let b = top[2] + (bottom[2] - top[2]) * t;
      for (const d of discs) {
        if ((x - d.x) ** 2 + (y - d.y) ** 2 < d.r * d.r) {
          r = (r + accent[0]) / 2;
          g = (g + accent[1]) / 2;
          b = (b + accent[2]) / 2;
        }
      }
      if (y > bandAt && y < bandAt + bandHeight) {
        r = 255 - r;
        g = 255 - g;
        b = 255 - b;
      }
      if (random() < grain) {
        const n = (random() - 0.5) * 48;
        r += n;
        g += n;
        b += n;
      }
      const at = (y * width + x) * 3;
      rgb[at] = Math.max(0, Math.min(255, r));
      rgb[at + 1] = Math.max(0, Math.min(255, g));
      rgb[at + 2] = Math.max(0, Math.min(255, b));
    }
  }
  return encodePng(width, height, rgb);
}

export const POSTER = { width: 300, height: 450 } as const;
export const LOGO = { width: 200, height: 200 } as const;

/** A poster: the grain varies by title, so sizes spread over about 20–60 kB. */
export function posterImage(seed: number): Buffer {
  return titleImage(seed, POSTER.width, POSTER.height, 0.025 + (seed % 7) * 0.013);
}

export function logoImage(seed: number): Buffer {
  return titleImage(seed + 7_000_000, LOGO.width, LOGO.height, 0.02 + (seed % 5) * 0.01);
}
