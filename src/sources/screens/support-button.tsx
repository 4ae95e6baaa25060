// The top bar's "Suporte" pill: there only while the panel has given a support contact.
import type { JSX } from 'preact';
import { useEffect, useReducer, useState } from 'preact/hooks';
import { appColors } from '../../app/theme';
import { debugLog } from '../../toolkit/log';
import { uiScale } from '../../toolkit/overlay';
import { TvPressable } from '../../ui/tv-pressable';
import { Branding } from '../branding';
import { Glyph } from './kit';
import { showSupportDialog } from './support-dialog';

/** The screen width (logical px) from which the pill shows its label next to the icon. */
export const SUPPORT_LABEL_MIN_WIDTH = 1240;

function logicalWidth(): number {
  if (typeof document === 'undefined') return 0;
  return document.documentElement.clientWidth / (uiScale() || 1);
}

export function SupportButton({ onTap }: { onTap: () => void }): JSX.Element {
  const [hovered, setHovered] = useState(false);
  const wide = logicalWidth() >= SUPPORT_LABEL_MIN_WIDTH;
  return (
    <TvPressable
      role="button"
      title="Falar com o suporte"
      aria-label="Falar com o suporte"
      data-testid="botao-suporte"
      onTap={onTap}
      onFocusChange={setHovered}
      onMouseEnter={() => setHovered(true)}
      onMouseLeave={() => setHovered(false)}
      style={{ borderRadius: '999px', display: 'inline-block' }}
    >
      <div
        onClick={onTap}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: '6px',
          height: '36px',
          padding: wide ? '0 14px 0 10px' : '0 9px',
          borderRadius: '999px',
          cursor: 'pointer',
          background: hovered ? appColors.raised : appColors.surface,
          border: `1.5px solid ${hovered ? appColors.accent : appColors.outline}`,
          color: appColors.textLight,
          fontSize: '13.5px',
          fontWeight: 600,
          boxSizing: 'border-box',
          transition: 'background-color 120ms, border-color 120ms',
        }}
      >
        <Glyph name="support" size={18} color={appColors.accent} />
        {wide && <span>Suporte</span>}
      </div>
    </TvPressable>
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
