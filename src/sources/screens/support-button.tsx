// The top bar's "Suporte" pill: there only while the panel has given a support contact.
import type { JSX } from 'preact';
import { useEffect, useReducer } from 'preact/hooks';
import { BarButton } from '../../ui/bar-button';
import { ShellIcon } from '../../ui/shell-icons';
import './support-button.css';
import { debugLog } from '../../toolkit/log';
import { uiScale } from '../../toolkit/overlay';
import { Branding } from '../branding';
import { showSupportDialog } from './support-dialog';

/** The screen width (logical px) from which the pill shows its label next to the icon. */
export const SUPPORT_LABEL_MIN_WIDTH = 1240;

function logicalWidth(): number {
  if (typeof document === 'undefined') return 0;
  return document.documentElement.clientWidth / (uiScale() || 1);
}

export function SupportButton({ onTap }: { onTap: () => void }): JSX.Element {
  const wide = logicalWidth() >= SUPPORT_LABEL_MIN_WIDTH;
  return (
    <BarButton
      tooltip="Falar com o suporte"
      testId="botao-suporte"
      onTap={onTap}
      class="ox-support-button"
      data={{ 'data-layout': wide ? 'wide' : 'narrow' }}
    >
      <ShellIcon name="support" size={18} color="var(--oxel-accent)" />
      {wide && <span>Suporte</span>}
    </BarButton>
  );
}

/** Nothing while no contact is known; the button as soon as the panel delivers one. */
export function SupportButtonSlot(): JSX.Element | null {
  const [, force] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const sub = Branding.supportContact.subscribe(() => force(0));
    return () => sub.dispose();
  }, []);
  const contact = Branding.supportContact.value;
  if (!contact) return null;
  return (
    <SupportButton
      onTap={() => {
        const current = Branding.supportContact.value;
        if (current) showSupportDialog(current).catch((error: unknown) => debugLog(`[suporte] ${String(error)}`));
      }}
    />
  );
}
