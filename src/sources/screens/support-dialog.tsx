// The "SUPORTE" dialog: the reseller's chat, e-mail and site, each with a copy button and a way to
// open it outside the app.
import type { JSX } from 'preact';
import { useState } from 'preact/hooks';
import { ShellIcon, type ShellIconName } from '../../ui/shell-icons';
import { appColors } from '../../foundation/theme';
import { platform } from '../../platform/index';
import { debugLog } from '../../toolkit/log';
import { dialogRoute, type Navigator, type Route } from '../../toolkit/navigator';
import { useRoute } from '../../toolkit/navigator-view';
import { overlayNavigator } from '../../toolkit/overlay';
import { FocusButton } from '../../ui/cards/focus-button';
import { showToast } from '../../ui/toast';
import { TvPressable } from '../../ui/tv-pressable';
import { Branding, openSupportLink, type SupportContact } from '../branding';
import { IconButton } from './kit';
import { type SupportRow, supportRows } from './support-format';

const ROW_ICONS: Record<SupportRow['kind'], ShellIconName> = { chat: 'chat', email: 'envelope', site: 'globe' };

/** The contact's name, else the brand's, else the app's. */
export function supportTitleName(contact: SupportContact): string {
  if (contact.name !== '') return contact.name;
  return Branding.brandName.value ?? 'Oxel Player';
}

/** Shows the dialog over the current screen; completes when it closes (a tap outside or Back). */
export async function showSupportDialog(contact: SupportContact, navigator: Navigator | undefined = overlayNavigator()): Promise<void> {
  if (!navigator) {
    debugLog('[suporte] sem navegador para mostrar o diálogo');
    return;
  }
  await navigator.push(dialogRoute(<SupportDialog contact={contact} />, { name: 'suporte' }));
}

export function SupportActionChip(props: { label: string; color: string; onTap: () => void }): JSX.Element {
  const [focused, setFocused] = useState(false);
  const [hovered, setHovered] = useState(false);
  const lit = focused || hovered;
  return (
    <TvPressable
      role="button"
      onTap={props.onTap}
      onFocusChange={setFocused}
      onMouseEnter={() => setHovered(true)}
      onMouseLeave={() => setHovered(false)}
      style={{ borderRadius: '999px', flex: 'none' }}
    >
      <div
        onClick={props.onTap}
        style={{
          padding: '7px 14px',
          borderRadius: '999px',
          background: props.color,
          filter: lit ? 'brightness(1.12)' : 'none',
          boxShadow: focused ? `0 0 0 2px ${appColors.text}` : 'none',
          color: '#000000',
          fontWeight: 700,
          fontSize: '13px',
          cursor: 'pointer',
          whiteSpace: 'nowrap',
        }}
      >
        {props.label}
      </div>
    </TvPressable>
  );
}

function RowView({ row, route }: { row: SupportRow; route: Route | undefined }): JSX.Element {
  const copy = () => {
    platform().clipboard.writeText(row.copyValue).then(
      () => showToast(`${row.label} copiado.`),
      (error: unknown) => debugLog(`[suporte] cópia falhou: ${String(error)}`),
    );
  };
  const link = row.link;
  const open = () => {
    if (!link) return;
    void openSupportLink({ isShown: () => route?.isActive ?? false, showToast }, link);
  };
  return (
    <div
      data-testid={`suporte-${row.kind}`}
      style={{ display: 'flex', alignItems: 'center', gap: '12px', padding: '10px 12px', border: `1px solid ${appColors.outline}`, borderRadius: '10px' }}
    >
      <ShellIcon name={ROW_ICONS[row.kind]} size={22} color={appColors.accent} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ color: appColors.textMuted, fontSize: '12px' }}>{row.label}</div>
        <div class="oxel-ellipsis" style={{ color: appColors.text, fontSize: '15px', userSelect: 'text' }}>{row.displayValue}</div>
      </div>
      <IconButton icon="copy" tooltip="Copiar" onTap={copy} />
      {link !== undefined && row.actionLabel !== undefined && <SupportActionChip label={row.actionLabel} color={row.actionColor} onTap={open} />}
    </div>
  );
}

function SupportDialog({ contact }: { contact: SupportContact }): JSX.Element {
  const route = useRoute();
  const rows = supportRows(contact, platform().settings.get('chatLinkPrefix'));
  return (
    <div
      class="oxel-dialog"
      data-testid="suporte"
      style={{
        width: 'min(500px, calc(100% - 48px))',
        boxSizing: 'border-box',
        padding: '22px',
        borderRadius: '12px',
        background: appColors.surface,
        boxShadow: '0 8px 32px rgba(0,0,0,0.5)',
        display: 'flex',
        flexDirection: 'column',
        gap: '12px',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <div style={{ width: '44px', height: '44px', borderRadius: '10px', background: 'rgba(252,163,17,0.14)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <ShellIcon name="support" size={24} color={appColors.accent} />
        </div>
        <div>
          <div style={{ color: appColors.accent, fontSize: '11px', fontWeight: 700, letterSpacing: '1px' }}>SUPORTE</div>
          <div style={{ color: appColors.text, fontSize: '18px', fontWeight: 700 }}>{supportTitleName(contact)}</div>
        </div>
      </div>
      <div style={{ color: appColors.textMuted, fontSize: '13.5px' }}>Fale com quem te atende para dúvidas, renovação ou problemas no acesso.</div>
      {rows.map((row) => <RowView key={row.kind} row={row} route={route} />)}
      <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
        <FocusButton label="Fechar" onPressed={() => route?.isCurrent && route.navigator?.pop()} />
      </div>
    </div>
  );
}
