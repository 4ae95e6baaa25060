// The profile avatars' pictures, shipped with the app: the Twemoji images of the built-in avatar
// codes only (not the whole set), with the set's licences beside them. The build copies them into
// dist/emoji/, where the host serves them as its default `emojiImageBase`.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { Resvg } from '@resvg/resvg-js';
import { BUILT_IN_AVATARS } from '../src/foundation/avatar-codes.js';

export const AVATAR_IMAGE_DIR = 'emoji';

// The package states "MIT AND CC-BY-4.0": the code under MIT (its LICENSE file), the graphics
// under CC BY 4.0, which asks for this attribution.
const GRAPHICS_LICENCE = `Twemoji graphics
Copyright (c) 2014-2021 Twitter, Inc and other contributors
Copyright (c) 2022-present Jason Sofonia & Justine De Caires
Licensed under CC BY 4.0: https://creativecommons.org/licenses/by/4.0/

These are the images of the avatars of Oxel Player (one file per emoji code).
`;

/**
 * The width of the raster copy: twice the largest avatar drawn (the picker's, about 98 logical
 * pixels), as the pictures are decoded at twice their size.
 */
export const AVATAR_PNG_WIDTH = 196;

export interface AvatarImageFile {
  /** Relative to the build's root: "emoji/1f60e.svg", "emoji/1f60e.png". */
  readonly fileName: string;
  readonly source: Buffer;
}

function packageDir(): string {
  const require = createRequire(import.meta.url);
  return dirname(require.resolve('@discordapp/twemoji/package.json'));
}

/**
 * The SVG drawn once into a PNG. The page draws a PNG by handing its pixels to the compositor, while
 * an SVG picture is painted again element by element on the page's thread the first time each one
 * shows: 5 to 9 ms apiece on a TV box, two dozen of them in the profile editor's first frames.
 */
export function rasterizeAvatar(svg: Buffer, width = AVATAR_PNG_WIDTH): Buffer {
  return new Resvg(svg, { fitTo: { mode: 'width', value: width } }).render().asPng();
}

/** Every avatar's image and the licence files; a code the set lacks fails the build. */
export function avatarImageFiles(codes: readonly string[] = BUILT_IN_AVATARS): AvatarImageFile[] {
  const root = packageDir();
  const images = codes.flatMap((code) => {
    // The set names files by code points joined with "-"; ours are joined with "_".
    const file = join(root, 'dist', 'svg', `${code.replace(/_/g, '-')}.svg`);
    const svg = readFileSync(file);
    return [
      { fileName: `${AVATAR_IMAGE_DIR}/${code}.png`, source: rasterizeAvatar(svg) },
      { fileName: `${AVATAR_IMAGE_DIR}/${code}.svg`, source: svg },
    ];
  });
  return [
    ...images,
    { fileName: `${AVATAR_IMAGE_DIR}/LICENSE`, source: readFileSync(join(root, 'LICENSE')) },
    { fileName: `${AVATAR_IMAGE_DIR}/LICENSE-GRAPHICS`, source: Buffer.from(GRAPHICS_LICENCE) },
  ];
}

/** The host's own copy, as the `emojiImageBase` setting reads: "{code}" is the avatar's code. */
export const HOST_EMOJI_IMAGE_BASE = `/${AVATAR_IMAGE_DIR}/{code}.png`;
