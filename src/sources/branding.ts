import { platform } from '../platform/index';
import { debugLog } from '../toolkit/log';
import { ValueNotifier } from '../toolkit/notifier';

const BRAND_NAME_KEY = 'marca_nome';
const SUPPORT_KEY = 'marca_suporte';

/** The reseller's support contact as the panel sends it. */
export class SupportContact {
  constructor(
    readonly name: string,
    /** Digits only. */
    readonly whatsapp: string,
    readonly email: string,
    readonly site: string,
  ) {}

  /** None when there is no way to reach anyone: a name alone is no contact. */
  static fromJson(object: Readonly<Record<string, unknown>>): SupportContact | undefined {
    const name = textForm(object.nome);
    const whatsapp = textForm(object.whats).replace(/\D+/g, '');
    const email = textForm(object.email);
    const site = textForm(object.site);
    if (whatsapp === '' && email === '' && site === '') return undefined;
    return new SupportContact(name, whatsapp, email, site);
  }

  toJson(): string {
    return JSON.stringify({ nome: this.name, whats: this.whatsapp, email: this.email, site: this.site });
  }
}

// Unlike jsonString, a text "null" stays: the panel's contact fields are free text.
function textForm(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'object') return (JSON.stringify(value) ?? '').trim();
  return String(value).trim();
}

function contactJson(contact: SupportContact | undefined): string {
  return contact ? contact.toJson() : '';
}

function isUsable(contact: SupportContact | undefined): contact is SupportContact {
  return !!contact && (contact.whatsapp !== '' || contact.email !== '' || contact.site !== '');
}

function persist(write: () => Promise<void>, what: string): void {
  try {
    write().catch((error: unknown) => debugLog(`[marca] falha ao gravar ${what}: ${String(error)}`));
  } catch (error) {
    debugLog(`[marca] falha ao gravar ${what}: ${String(error)}`);
  }
}

/** A watched value that only this store changes. */
export type ReadonlyValue<T> = Omit<ValueNotifier<T>, 'value'> & { readonly value: T };

const brandName = new ValueNotifier<string | undefined>(undefined);
const supportContact = new ValueNotifier<SupportContact | undefined>(undefined);

/** The brand and support contact of the reseller; both device-wide, kept across runs. */
export const Branding = {
  brandName: brandName as ReadonlyValue<string | undefined>,
  supportContact: supportContact as ReadonlyValue<SupportContact | undefined>,

  setBrandName(text: string): void {
    const next = text.trim() === '' ? undefined : text.trim();
    if (next === brandName.value) return;
    brandName.value = next;
    const prefs = platform().prefs;
    persist(() => (next === undefined ? prefs.remove(BRAND_NAME_KEY) : prefs.setString(BRAND_NAME_KEY, next)), BRAND_NAME_KEY);
  },

  setSupportContact(contact: SupportContact | undefined): void {
    const next = isUsable(contact) ? contact : undefined;
    const json = contactJson(next);
    if (json === contactJson(supportContact.value)) return;
    supportContact.value = next;
    const prefs = platform().prefs;
    persist(() => (next === undefined ? prefs.remove(SUPPORT_KEY) : prefs.setString(SUPPORT_KEY, json)), SUPPORT_KEY);
  },
};

/** Start-up step: the last brand and contact, shown before the panel answers. */
export async function loadBranding(): Promise<void> {
  const prefs = platform().prefs;
  const name = (prefs.getString(BRAND_NAME_KEY) ?? '').trim();
  brandName.value = name === '' ? undefined : name;
  supportContact.value = decodeStoredContact(prefs.getString(SUPPORT_KEY) ?? '');
}

function decodeStoredContact(text: string): SupportContact | undefined {
  if (text.trim() === '') return undefined;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
    return SupportContact.fromJson(value as Record<string, unknown>);
  } catch {
    return undefined;
  }
}

/** What a view offers while a support link opens: whether it is still shown, and its toast. */
export interface SupportLinkHost {
  isShown(): boolean;
  showToast(text: string): void;
}

export const SUPPORT_LINK_FAILED = 'Não foi possível abrir. Copie o contato e use direto.';

/** Opens a chat, e-mail or site link outside the app; a refusal ends in a toast. */
export async function openSupportLink(host: SupportLinkHost, link: string): Promise<void> {
  let opened = false;
  try {
    opened = await platform().links.open(link);
  } catch {
    opened = false;
  }
  if (!opened && host.isShown()) host.showToast(SUPPORT_LINK_FAILED);
}

/** Back to the start state (tests only). */
export function resetBranding(): void {
  brandName.value = undefined;
  supportContact.value = undefined;
}
