import { debugLog } from '../../toolkit/log';
import type { SecureStore } from '../secure-store';

const DB_NAME = 'oxel_seguro';
const KEY_STORE = 'chave';
const VALUE_STORE = 'valores';
const KEY_ID = 'principal';

interface SealedValue {
  readonly iv: Uint8Array;
  readonly data: ArrayBuffer;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/** AES-GCM under one key; the entry's name is bound in, so a value moved to another name fails to open. */
export class SecretBox {
  constructor(
    private readonly subtle: SubtleCrypto,
    private readonly key: CryptoKey,
    private readonly random: (bytes: Uint8Array<ArrayBuffer>) => void,
  ) {}

  async seal(name: string, value: string): Promise<SealedValue> {
    const iv = new Uint8Array(12);
    this.random(iv);
    const data = await this.subtle.encrypt({ name: 'AES-GCM', iv, additionalData: encoder.encode(name) }, this.key, encoder.encode(value));
    return { iv, data };
  }

  async open(name: string, sealed: SealedValue): Promise<string> {
    const plain = await this.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv as Uint8Array<ArrayBuffer>, additionalData: encoder.encode(name) },
      this.key,
      sealed.data,
    );
    return decoder.decode(plain);
  }
}

/** A fresh key that script can use but never read out. */
export function generateStoreKey(subtle: SubtleCrypto): Promise<CryptoKey> {
  return subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function openDatabase(idb: IDBFactory): Promise<IDBDatabase> {
  const req = idb.open(DB_NAME, 1);
  req.onupgradeneeded = () => {
    req.result.createObjectStore(KEY_STORE);
    req.result.createObjectStore(VALUE_STORE);
  };
  return request(req);
}

function isSealed(value: unknown): value is SealedValue {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return v.iv instanceof Uint8Array && v.data instanceof ArrayBuffer;
}

/**
 * Secrets in IndexedDB, each sealed with AES-GCM under a non-extractable key that lives in the
 * same database: no plaintext ever reaches storage. Read whole at start, then from memory.
 */
export class IndexedDbSecureStore implements SecureStore {
  private queue: Promise<void> = Promise.resolve();

  private constructor(
    private readonly db: IDBDatabase,
    private readonly box: SecretBox,
    private readonly values: Map<string, string>,
  ) {}

  static async load(idb: IDBFactory, crypto: Crypto): Promise<IndexedDbSecureStore> {
    const db = await openDatabase(idb);
    let key = await request(db.transaction(KEY_STORE).objectStore(KEY_STORE).get(KEY_ID) as IDBRequest<unknown>);
    if (!(key instanceof CryptoKey)) {
      key = await generateStoreKey(crypto.subtle);
      await request(db.transaction(KEY_STORE, 'readwrite').objectStore(KEY_STORE).put(key, KEY_ID));
    }
    const box = new SecretBox(crypto.subtle, key as CryptoKey, (b) => crypto.getRandomValues(b));
    const store = db.transaction(VALUE_STORE).objectStore(VALUE_STORE);
    const [names, sealed] = await Promise.all([request(store.getAllKeys()), request(store.getAll() as IDBRequest<unknown[]>)]);
    const values = new Map<string, string>();
    for (let i = 0; i < names.length; i++) {
      const name = names[i];
      const entry = sealed[i];
      if (typeof name !== 'string' || !isSealed(entry)) continue;
      try {
        values.set(name, await box.open(name, entry));
      } catch {
        // Sealed under a key that is gone (site data partly cleared): unreadable, so left to be overwritten.
        debugLog('[seguro] um valor guardado não pôde ser aberto');
      }
    }
    return new IndexedDbSecureStore(db, box, values);
  }

  read(key: string): string | undefined {
    return this.values.get(key);
  }

  write(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    return this.enqueue(async () => {
      const sealed = await this.box.seal(key, value);
      await request(this.db.transaction(VALUE_STORE, 'readwrite').objectStore(VALUE_STORE).put(sealed, key));
    });
  }

  delete(key: string): Promise<void> {
    this.values.delete(key);
    return this.enqueue(() => request(this.db.transaction(VALUE_STORE, 'readwrite').objectStore(VALUE_STORE).delete(key)));
  }

  private enqueue(op: () => Promise<unknown>): Promise<void> {
    const run = this.queue.then(op).then(() => undefined);
    // The next write waits for this one, whether it worked or not.
    this.queue = run.catch(() => undefined);
    return run;
  }
}

/**
 * Where IndexedDB or WebCrypto is missing (a page opened from a non-loopback http address is not
 * a secure context): secrets live for this run only, never in readable storage.
 */
export class VolatileSecureStore implements SecureStore {
  private readonly values = new Map<string, string>();
  read(key: string) {
    return this.values.get(key);
  }
  async write(key: string, value: string) {
    this.values.set(key, value);
  }
  async delete(key: string) {
    this.values.delete(key);
  }
}

export async function loadWebSecureStore(win: Window): Promise<SecureStore> {
  const idb = win.indexedDB as IDBFactory | undefined;
  const crypto = win.crypto as Crypto | undefined;
  if (!idb || !crypto?.subtle || !win.isSecureContext) {
    debugLog('[seguro] sem IndexedDB/WebCrypto nesta página: senhas ficam só nesta sessão');
    return new VolatileSecureStore();
  }
  try {
    return await IndexedDbSecureStore.load(idb, crypto);
  } catch (error) {
    debugLog(`[seguro] armazenamento protegido indisponível (${error instanceof Error ? error.name : 'erro'}): senhas ficam só nesta sessão`);
    return new VolatileSecureStore();
  }
}
