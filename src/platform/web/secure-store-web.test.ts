/*
 * Seals and opens values with Node's WebCrypto to pin down what callers rely on: the text does not
 * show in the sealed bytes, a sealed value stays bound to its name, and the key cannot be
 * exported.
 */
import { webcrypto } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { generateStoreKey, SecretBox } from './secure-store-web';

// The IndexedDB half runs in the browser (e2e); the sealing is plain WebCrypto and runs here.
describe('SecretBox', () => {
  const subtle = webcrypto.subtle as SubtleCrypto;
  const random = (b: Uint8Array<ArrayBuffer>) => {
    webcrypto.getRandomValues(b);
  };

  it('seals without plaintext, opens what it sealed, and refuses a value moved to another name', async () => {
    const box = new SecretBox(subtle, await generateStoreKey(subtle), random);
    const sealed = await box.seal('s_senha', 'minha-senha-secreta');
    expect(Buffer.from(sealed.data).toString('utf8')).not.toContain('minha-senha');
    expect(await box.open('s_senha', sealed)).toBe('minha-senha-secreta');
    // The name goes in as additional authenticated data, so opening under another one fails the
    // tag check and rejects.
    await expect(box.open('s_outra', sealed)).rejects.toThrow();
  });

  it('uses a key that cannot be exported, and a fresh IV per value', async () => {
    const key = await generateStoreKey(subtle);
    await expect(subtle.exportKey('raw', key)).rejects.toThrow();
    const box = new SecretBox(subtle, key, random);
    // Name, value and key are the same both times, so the two IVs can differ only through the
    // random source.
    const [a, b] = await Promise.all([box.seal('k', 'v'), box.seal('k', 'v')]);
    expect(Buffer.from(a.iv)).not.toEqual(Buffer.from(b.iv));
  });
});
