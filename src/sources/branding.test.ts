/*
 * Checks how the support contact and brand name are cleaned, stored, loaded and removed, and when
 * a support link ends in a toast. Branding is one shared object that outlives a test, so each test
 * starts with a new in-memory platform and reset values. Stored entries are read back from the
 * platform's prefs, which also pins the key names and JSON field names.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../platform/index';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory/memory-platform';
import { Branding, loadBranding, openSupportLink, resetBranding, SupportContact } from './branding';

let platform: MemoryPlatform;

// Both steps are needed: resetBranding clears only the values in memory, and the new platform
// brings its own prefs.
beforeEach(() => {
  platform = createMemoryPlatform();
  installPlatform(platform);
  resetBranding();
});

const writesOf = (key: string) => platform.prefs.writes.filter((w) => w.key === key).length;

describe('SupportContact', () => {
  // The number 3 becomes the text '3', and the missing e-mail becomes ''.
  it('keeps only the digits of the WhatsApp number and the text "null" as it is', () => {
    expect(SupportContact.fromJson({ nome: 'null', whats: ' +55 (11) 9 8888-7777 ', site: 3 })).toEqual(
      new SupportContact('null', '5511988887777', '', '3'),
    );
  });

  it('is none with a name alone', () => {
    expect(SupportContact.fromJson({ nome: 'Ana', whats: '+-()' })).toBeUndefined();
  });
});

describe('Branding', () => {
  // The second contact is a new object with equal fields, so this passes only because contacts are
  // compared by their JSON, not by identity.
  it('stores a contact once when set twice, and a name-only contact removes it', () => {
    let notified = 0;
    Branding.supportContact.addListener(() => notified++);
    const contact = new SupportContact('Ana', '11999', 'a@b.c', '');
    Branding.setSupportContact(contact);
    Branding.setSupportContact(new SupportContact('Ana', '11999', 'a@b.c', ''));
    expect([notified, writesOf('marca_suporte')]).toEqual([1, 1]);
    expect(JSON.parse(platform.prefs.getString('marca_suporte')!)).toEqual({ nome: 'Ana', whats: '11999', email: 'a@b.c', site: '' });
    Branding.setSupportContact(new SupportContact('Ana', '', '', ''));
    expect([Branding.supportContact.value, platform.prefs.has('marca_suporte'), notified]).toEqual([undefined, false, 2]);
  });

  it('trims the brand name, and blanks remove it', () => {
    Branding.setBrandName('  TV Max ');
    expect([Branding.brandName.value, platform.prefs.getString('marca_nome')]).toEqual(['TV Max', 'TV Max']);
    Branding.setBrandName('   ');
    expect([Branding.brandName.value, platform.prefs.has('marca_nome')]).toEqual([undefined, false]);
  });

  // An unusable contact must not stop the brand name from loading, so every case expects both
  // values.
  it.each([
    ['a JSON list', '[1,2]', undefined],
    ['broken JSON', '{"nome":', undefined],
    ['a contact', '{"nome":"Ana","whats":"11 9"}', new SupportContact('Ana', '119', '', '')],
  ])('loads %s from "marca_suporte"', async (_name, stored, expected) => {
    await platform.prefs.setString('marca_suporte', stored);
    await platform.prefs.setString('marca_nome', ' Oxel Max ');
    await loadBranding();
    expect([Branding.brandName.value, Branding.supportContact.value]).toEqual(['Oxel Max', expected]);
  });
});

describe('openSupportLink', () => {
  const host = (shown: boolean) => {
    const toasts: string[] = [];
    return { toasts, isShown: () => shown, showToast: (text: string) => toasts.push(text) };
  };

  // The last case is refused like the second, but the view is gone, so no toast may appear.
  it.each([
    ['opens', async () => true, true, []],
    ['is refused', async () => false, true, ['Não foi possível abrir. Copie o contato e use direto.']],
    ['fails', async () => Promise.reject(new Error('x')), true, ['Não foi possível abrir. Copie o contato e use direto.']],
    ['is refused after the view closed', async () => false, false, []],
  ])('a link that %s', async (_name, open, shown, expected) => {
    platform.links.open = open;
    const view = host(shown);
    await openSupportLink(view, 'mailto:a@b.c');
    expect(view.toasts).toEqual(expected);
  });
});
