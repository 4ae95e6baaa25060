// The header line of the settings pages: a back button, the page's amber icon and title, and a
// spinner while the page is busy. Also the small round icon button both use.
import type { JSX } from 'preact';
import { TvPressable } from '../../ui/tv-pressable';
import { Spinner } from '../../ui/cards/focus-button';
import { SettingsIcon, type SettingsIconName } from '../settings-icons';
import './page-header.css';

export function IconButton({ icon, label, onTap, testId }: { icon: SettingsIconName; label: string; onTap: () => void; testId?: string }): JSX.Element {
  return (
    <TvPressable class="ox-header-button" role="button" title={label} aria-label={label} data-testid={testId} onTap={onTap} onFocusChange={noop}>
      <div class="ox-header-button__box" onClick={onTap}>
        <SettingsIcon name={icon} size={22} />
      </div>
    </TvPressable>
  );
}

export interface PageHeaderProps {
  readonly title: string;
  readonly icon?: SettingsIconName;
  readonly busy?: boolean;
  readonly onBack: () => void;
}

export function PageHeader({ title, icon, busy = false, onBack }: PageHeaderProps): JSX.Element {
  return (
    <div class="ox-page-header">
      <IconButton icon="back" label="Voltar" onTap={onBack} testId="page-back" />
      {icon ? (
        <span class="ox-page-header__icon">
          <SettingsIcon name={icon} size={24} />
        </span>
      ) : null}
      <h1 class="ox-page-header__title">{title}</h1>
      <span class="ox-page-header__end">{busy ? <Spinner size={18} /> : null}</span>
    </div>
  );
}

function noop(): void {}
