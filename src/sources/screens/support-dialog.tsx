// The "SUPORTE" dialog: the reseller's chat, e-mail and site, each with a copy button and a way to
// open it outside the app.
import type { JSX } from 'preact';
import { ShellIcon, type ShellIconName } from '../../ui/shell-icons';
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
import './support-dialog.css';

/**
 * Keyed by every row kind, so adding a kind to SupportRow fails to compile until it gets an icon.
 */
const ROW_ICONS: Record<SupportRow['kind'], ShellIconName> = { chat: 'chat', email: 'envelope', site: 'globe' };

/** The contact's name, else the brand's, else the app's. */
export function supportTitleName(contact: SupportContact): string {
  // A contact without a name is stored with an empty string, while an unset brand name is nullish,
  // hence the two different checks. With no contact name and the brand "TV Boa", the title reads
  // "TV Boa".
  if (contact.name !== '') return contact.name;
  return Branding.brandName.value ?? 'Oxel Player';
}

/** Shows the dialog over the current screen; completes when it closes (a tap outside or Back). */
export async function showSupportDialog(contact: SupportContact, navigator: Navigator | undefined = overlayNavigator()): Promise<void> {
  // The default is evaluated on each call, so it picks up the overlay navigator of that moment.
  // With none, the call logs and resolves normally; a caller can't tell this from a dialog that
  // was closed.
  if (!navigator) {
    debugLog('[suporte] sem navegador para mostrar o diálogo');
    return;
  }
  // Waiting on the push is what ties this promise to the dialog's lifetime; whatever value the
  // route closes with is dropped.
  await navigator.push(dialogRoute(<SupportDialog contact={contact} />, { name: 'suporte' }));
}

/** A pill in the colour of its service (`color` comes with the row). */
export function SupportActionChip(props: { label: string; color: string; onTap: () => void }): JSX.Element {
  // The handler goes both to the focusable wrapper and to the visible face, which takes direct
  // clicks. The colour travels as a CSS variable, so the stylesheet decides where it is applied.
  return (
    <TvPressable role="button" class="ox-support-chip" onTap={props.onTap} style={{ '--ox-chip-color': props.color }}>
      <div class="ox-support-chip__face" onClick={props.onTap}>
        {props.label}
      </div>
    </TvPressable>
  );
}

function RowView({ row, route }: { row: SupportRow; route: Route | undefined }): JSX.Element {
  const copy = () => {
    // The toast waits for the write to succeed, so the user is never told of a copy that failed; a
    // failure goes to the log only. The text comes from the row's label, as in "Site copiado."
    platform().clipboard.writeText(row.copyValue).then(
      () => showToast(`${row.label} copiado.`),
      (error: unknown) => debugLog(`[suporte] cópia falhou: ${String(error)}`),
    );
  };
  const link = row.link;
  const open = () => {
    if (!link) return;
    // The check is passed as a function so that it reads the route's state when called, not when
    // tapped. A missing route counts as not shown.
    void openSupportLink({ isShown: () => route?.isActive ?? false, showToast }, link);
  };
  // The link decides whether the chip appears: supportRows sets an action label even on a site row
  // whose address can't be opened, and such a row keeps just its copy button.
  return (
    <div class="ox-support-row" data-testid={`suporte-${row.kind}`}>
      <ShellIcon name={ROW_ICONS[row.kind]} size={22} color="var(--oxel-accent)" />
      <div class="ox-support-row__text">
        <div class="ox-support-row__label">{row.label}</div>
        <div class="ox-support-row__value oxel-ellipsis">{row.displayValue}</div>
      </div>
      <IconButton icon="copy" tooltip="Copiar" onTap={copy} />
      {link !== undefined && row.actionLabel !== undefined && <SupportActionChip label={row.actionLabel} color={row.actionColor} onTap={open} />}
    </div>
  );
}

function SupportDialog({ contact }: { contact: SupportContact }): JSX.Element {
  const route = useRoute();
  // Each kind occurs at most once in the result, which lets the kind serve as the list key below.
  // A blank chat prefix leaves the chat row in place without its action.
  const rows = supportRows(contact, platform().settings.get('chatLinkPrefix'));
  // The close button pops only while this dialog is the current route; otherwise the pop could
  // take away a route lying above it.
  return (
    <div class="oxel-dialog ox-support" data-testid="suporte">
      <div class="ox-support__header">
        <div class="ox-support__badge">
          <ShellIcon name="support" size={24} color="var(--oxel-accent)" />
        </div>
        <div>
          <div class="ox-support__kicker">SUPORTE</div>
          <div class="ox-support__name">{supportTitleName(contact)}</div>
        </div>
      </div>
      <div class="ox-support__intro">Fale com quem te atende para dúvidas, renovação ou problemas no acesso.</div>
      {rows.map((row) => <RowView key={row.kind} row={row} route={route} />)}
      <div class="ox-support__actions">
        <FocusButton label="Fechar" onPressed={() => route?.isCurrent && route.navigator?.pop()} />
      </div>
    </div>
  );
}
