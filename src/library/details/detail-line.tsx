// A labelled line of a details page ("Direção  …"); nothing when the value is empty.
import type { JSX } from 'preact';
import './details-page.css';

export function DetailLine({ label, value }: { readonly label: string; readonly value: string }): JSX.Element | null {
  if (value.trim() === '') return null;
  return (
    <div class="ox-title-page__line">
      <span class="ox-title-page__line-label">{label}</span>
      {'  '}
      <span class="ox-title-page__line-value">{value}</span>
    </div>
  );
}

/** The watched part of a title: amber on a faint white track. */
export function DetailsProgress({ fraction }: { readonly fraction: number }): JSX.Element {
  return (
    <div class="ox-title-page__progress" data-progress={fraction.toFixed(2)}>
      <div class="ox-title-page__progress-fill" style={{ width: `${Math.max(0, Math.min(1, fraction)) * 100}%` }} />
    </div>
  );
}
