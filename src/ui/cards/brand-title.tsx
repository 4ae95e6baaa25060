// The brand wordmark: the app logo or the brand's initial, then the name with its last word in amber.
import type { JSX } from 'preact';
import { Branding } from '../../sources/branding';
import { useRebuild } from '../../toolkit/use-rebuild';
import type { Notifier } from '../../toolkit/notifier';
import { initialOf } from '../keyboard/graphemes';
import logoUrl from '../../assets/logo.png';
import './brand-title.css';
import '../kit.css';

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
  const sizes = {
    '--ox-brand-size': `${size}px`,
    '--ox-brand-font': `${Math.round(size * 0.6)}px`,
    '--ox-brand-gap': `${Math.round(size * 0.3)}px`,
    '--ox-brand-radius': `${Math.round(size * 0.24)}px`,
  };
  return (
    <div class="ox-brand" data-brand-title="" style={sizes}>
      {words.initial === undefined ? (
        <img class="ox-brand__mark" src={logoUrl} alt="" width={size} height={size} />
      ) : (
        <span class="ox-brand__mark ox-brand__initial" data-brand-initial="">
          {words.initial}
        </span>
      )}
      <span class="ox-brand__name oxel-ellipsis">
        <span class="ox-brand__main">{words.main}</span>
        {words.accent ? <span class="ox-brand__accent">{` ${words.accent}`}</span> : null}
      </span>
    </div>
  );
}
