// Said wherever a kind's categories are missing: under the parental lock they hide that kind's items,
// so an empty list must not pass for a real one.
import type { JSX } from 'preact';
import { FocusButton } from '../../../ui/cards/focus-button';
import { ShellIcon } from '../../../ui/shell-icons';
import type { CategoryLoadFailure } from '../store';
import './categories-failure-notice.css';

/** "As categorias de Filmes não carregaram." and, under the lock, that nothing of the part shows. */
export function categoriesFailureText(label: string, hidesItems: boolean): string {
  const base = `As categorias de ${label} não carregaram.`;
  return hidesItems ? `${base} Com o controle dos pais ligado, nada desta parte aparece até elas carregarem.` : base;
}

export function CategoriesFailureNotice({ label, failure, onRetry }: { label: string; failure: CategoryLoadFailure; onRetry: () => void }): JSX.Element {
  return (
    <div class="ox-catnotice" data-testid="categories-failure" data-hides={failure.hidesItems ? 'true' : 'false'}>
      <div class="ox-catnotice__text">{categoriesFailureText(label, failure.hidesItems)}</div>
      <div class="ox-catnotice__reason">{failure.message}</div>
      <FocusButton label="Tentar de novo" height={36} icon={<ShellIcon name="sync" size={16} />} onPressed={onRetry} />
    </div>
  );
}
