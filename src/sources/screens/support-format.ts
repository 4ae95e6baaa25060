// How the reseller's contact is shown and which of its addresses may be opened.
import type { SupportContact } from '../branding';

const BRAZIL_PHONE = /^55(\d{2})(\d{4,5})(\d{4})$/;

/** "+55 (11) 98765-4321" for a Brazilian number, else "+" and the digits. */
export function formatSupportPhone(digits: string): string {
  if (digits === '') return '';
  const match = BRAZIL_PHONE.exec(digits);
  if (!match) return `+${digits}`;
  return `+55 (${match[1]}) ${match[2]}-${match[3]}`;
}

/** The site without its scheme and one trailing slash. */
export function siteDisplayText(site: string): string {
  return site.replace(/^https?:\/\//i, '').replace(/\/$/, '');
}

/**
 * The site as an address to open, exactly as stored, only when it is a web address: the panel's
 * text must not open "javascript:", "intent:", "file:" or any other scheme on the device.
 */
export function openableSiteLink(site: string): string | undefined {
  let url: URL;
  try {
    url = new URL(site);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
  if (url.hostname === '') return undefined;
  return site;
}

export interface SupportRow {
  readonly kind: 'chat' | 'email' | 'site';
  readonly label: string;
  readonly displayValue: string;
  readonly copyValue: string;
  readonly link: string | undefined;
  readonly actionLabel: string | undefined;
  readonly actionColor: string;
}

const ACCENT = '#FCA311';

/** The dialog's rows in order, each only when its value is known. */
export function supportRows(contact: SupportContact, chatBase: string): SupportRow[] {
  const rows: SupportRow[] = [];
  if (contact.whatsapp !== '') {
    const shown = formatSupportPhone(contact.whatsapp);
    rows.push({
      kind: 'chat',
      label: 'WhatsApp',
      displayValue: shown,
      copyValue: shown,
      // Without a configured chat address there is nothing safe to open; the number can still be copied.
      link: chatBase.trim() === '' ? undefined : `${chatBase.trim()}${contact.whatsapp}`,
      actionLabel: 'Abrir conversa',
      actionColor: '#25D366',
    });
  }
  if (contact.email !== '') {
    rows.push({
      kind: 'email',
      label: 'E-mail',
      displayValue: contact.email,
      copyValue: contact.email,
      link: `mailto:${encodeURI(contact.email)}`,
      actionLabel: 'Escrever',
      actionColor: ACCENT,
    });
  }
  if (contact.site !== '') {
    rows.push({
      kind: 'site',
      label: 'Site',
      displayValue: siteDisplayText(contact.site),
      copyValue: contact.site,
      link: openableSiteLink(contact.site),
      actionLabel: 'Abrir',
      actionColor: ACCENT,
    });
  }
  return rows;
}
