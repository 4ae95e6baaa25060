// The brand wordmark: the app logo or the brand's initial, then the name with its last word in amber.
import type { JSX } from 'preact';
import { Branding } from '../../sources/branding';
import { useRebuild } from '../../toolkit/use-rebuild';
import type { Notifier } from '../../toolkit/notifier';
import { initialOf } from '../keyboard/graphemes';
import logoUrl from '../../assets/logo.png';
import { palette } from './palette';

export const APP_NAME = 'Oxel Player';

export interface BrandWords {
  /** undefined: no brand, the app logo is shown. */
  readonly initial: string | undefined;
  readonly main: string;
  readonly accent: string;
}

/**
 * Splits the brand name for the mark. A name of blanks only is no brand name at all: it has no
 * first character to show, so the app's own name and logo stand in.
 */
export function brandWords(brandName: string | undefined): BrandWords {
  const normalised = (brandName ?? '').replace(/\s+/gu, ' ').trim();
  const hasBrand = normalised !== '' && initialOf(normalised) !== '';
  const words = (hasBrand ? normalised : APP_NAME).split(' ');
  const accent = words.length >= 2 ? (words.pop() as string) : '';
  return { initial: hasBrand ? initialOf(normalised) : undefined, main: words.join(' '), accent };
}

export interface BrandTitleProps {
  readonly size: number;
}

export function BrandTitle({ size }: BrandTitleProps): JSX.Element {
  useRebuild(Branding.brandName as unknown as Notifier);
  const words = brandWords(Branding.brandName.value);
  const fontSize = Math.round(size * 0.6);
  return (
    <div data-brand-title="" style={{ display: 'flex', alignItems: 'center', gap: `${Math.round(size * 0.3)}px`, minWidth: 0 }}>
      {words.initial === undefined ? (
        <img src={logoUrl} alt="" width={size} height={size} style={{ flex: 'none', width: `${size}px`, height: `${size}px` }} />
      ) : (
        <span
          data-brand-initial=""
          style={{
            flex: 'none',
            width: `${size}px`,
            height: `${size}px`,
            borderRadius: `${Math.round(size * 0.24)}px`,
            background: palette.amber,
            color: '#000000',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontWeight: 800,
            fontSize: `${fontSize}px`,
          }}
        >
          {words.initial}
        </span>
      )}
      <span class="oxel-ellipsis" style={{ fontSize: `${fontSize}px`, lineHeight: 1.1 }}>
        <span style={{ color: '#FFFFFF', fontWeight: 700 }}>{words.main}</span>
        {words.accent ? <span style={{ color: palette.amber, fontWeight: 300 }}>{` ${words.accent}`}</span> : null}
      </span>
    </div>
  );
}
