/*
 * Pins down how a reseller's contact becomes text and links, using tables of input and expected
 * output. The phone and site helpers are checked alone first, then through supportRows, which
 * combines them into the dialog's rows. Everything here is a pure function, so no platform or
 * rendering is set up.
 */
import { describe, expect, it } from 'vitest';
import { SupportContact } from '../branding';
import { formatSupportPhone, openableSiteLink, siteDisplayText, supportRows } from './support-format';

describe('formatSupportPhone', () => {
  // Thirteen digits split as 55, 11, 98765 and 4321; twelve leave a four-digit middle group. A
  // fourteenth digit or another country code misses the pattern and gets just a plus sign.
  it.each([
    ['5511987654321', '+55 (11) 98765-4321'],
    ['551187654321', '+55 (11) 8765-4321'],
    ['12025550123', '+12025550123'],
    ['55119876543210', '+55119876543210'],
    ['', ''],
  ])('%j → %j', (digits, shown) => {
    expect(formatSupportPhone(digits)).toBe(shown);
  });
});

describe('the site', () => {
  it.each([
    ['https://loja.exemplo.com/', 'loja.exemplo.com'],
    ['HTTP://loja.exemplo.com/ajuda/', 'loja.exemplo.com/ajuda'],
    ['loja.exemplo.com', 'loja.exemplo.com'],
  ])('%j is shown as %j', (site, shown) => {
    expect(siteDisplayText(site)).toBe(shown);
  });

  // The stored text comes back unchanged, so the second address gains no trailing slash. A bare
  // host name and a scheme without a host both fail to parse as URLs.
  it.each([
    ['https://loja.exemplo.com/', 'https://loja.exemplo.com/'],
    ['http://loja.exemplo.com', 'http://loja.exemplo.com'],
    ['loja.exemplo.com', undefined],
    ['javascript:alert(1)', undefined],
    ['intent://scan/#Intent;scheme=zxing;end', undefined],
    ['file:///sdcard/x.html', undefined],
    ['https://', undefined],
  ])('%j opens as %j', (site, link) => {
    expect(openableSiteLink(site)).toBe(link);
  });
});

describe('supportRows', () => {
  it('lists only the known channels, in order, with their links', () => {
    const all = new SupportContact('Loja', '5511987654321', 'ajuda@loja.com', 'https://loja.com/');
    // The chat row copies the formatted number but links with raw digits, while the site row shows
    // a shortened address and copies the full one.
    expect(supportRows(all, 'https://wa.me/').map((r) => [r.label, r.displayValue, r.copyValue, r.link, r.actionLabel])).toEqual([
      ['WhatsApp', '+55 (11) 98765-4321', '+55 (11) 98765-4321', 'https://wa.me/5511987654321', 'Abrir conversa'],
      ['E-mail', 'ajuda@loja.com', 'ajuda@loja.com', 'mailto:ajuda@loja.com', 'Escrever'],
      ['Site', 'loja.com', 'https://loja.com/', 'https://loja.com/', 'Abrir'],
    ]);
    expect(supportRows(new SupportContact('', '', 'a@b.c', ''), '').map((r) => r.label)).toEqual(['E-mail']);
  });

  it('offers no way to open a site that is not a web address, but still lets it be copied', () => {
    const [row] = supportRows(new SupportContact('', '', '', 'javascript:fetch("//x")'), '');
    // Only the listed fields are compared; the row still carries its action label.
    expect(row).toMatchObject({ label: 'Site', copyValue: 'javascript:fetch("//x")', link: undefined });
  });
});
