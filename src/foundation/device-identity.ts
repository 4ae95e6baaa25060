import { platform } from '../platform';
import { sha1, toHex } from '../platform/digest';
import { debugLog } from '../toolkit/log';
import { preferenceStore } from './preferences';

export const DEVICE_SEED_KEY = 'device_seed';
export const DEVICE_CHANNEL = 'oxel/aparelho';

// Mixed into the code digest. Changing it changes every installation's MAC and KEY, so it stays
// fixed for the life of the product.
const DEVICE_PREFIX = 'oxel-players';
const KEY_ALPHABET = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ';
const MIN_HOST_ID_LENGTH = 8;

export interface DeviceCodes {
  /** Six upper-case hex pairs joined by ":" (17 characters). */
  readonly mac: string;
  /** Two groups of four base-36 characters joined by "-" (9 characters). */
  readonly key: string;
}

/** The panel's two codes for a seed. */
export function deriveDeviceCodes(seed: string): DeviceCodes {
  const digest = sha1(`${DEVICE_PREFIX}:${seed}`);
  const mac = Array.from(digest.subarray(0, 6), (b) => b.toString(16).padStart(2, '0').toUpperCase()).join(':');
  let key = '';
  for (let i = 6; i < 14; i++) {
    if (i === 10) key += '-';
    key += KEY_ALPHABET[digest[i]! % KEY_ALPHABET.length];
  }
  return { mac, key };
}

export function deviceLabel(model: string, isTv: boolean): string {
  return `Android · ${model !== '' ? model : isTv ? 'TV' : 'Aparelho'}`;
}

/**
 * The stored seed, else the host's device id (8 or more characters, lower-cased), else 16 random
 * bytes as hex; a new seed is stored. The seed is never logged: it is what the codes come from.
 */
export async function loadDeviceSeed(): Promise<string> {
  const prefs = await preferenceStore();
  const stored = prefs.getString(DEVICE_SEED_KEY);
  if (stored) return stored;
  let seed: string | undefined;
  try {
    const id = await platform().channels.method(DEVICE_CHANNEL).invoke<unknown>('id');
    if (typeof id === 'string' && id.length >= MIN_HOST_ID_LENGTH) seed = id.toLowerCase();
  } catch {
    // No host id: the random seed below applies.
  }
  seed ??= toHex(platform().random.bytes(16));
  await prefs.setString(DEVICE_SEED_KEY, seed);
  return seed;
}

interface DeviceFacts {
  model: string;
  isTv: boolean;
  memoryMb: number;
}

function describeFailure(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

async function askDeviceFacts(): Promise<DeviceFacts> {
  const channel = platform().channels.method(DEVICE_CHANNEL);
  const facts: DeviceFacts = { model: '', isTv: false, memoryMb: 0 };
  try {
    const model = await channel.invoke<unknown>('modelo');
    facts.model = typeof model === 'string' ? model.trim() : '';
    const tv = await channel.invoke<unknown>('tv');
    facts.isTv = tv === true;
  } catch (error) {
    debugLog(`[aparelho] modelo/tv indisponível: ${describeFailure(error)}`);
  }
  try {
    const memory = await channel.invoke<unknown>('memoria');
    facts.memoryMb = typeof memory === 'number' && Number.isFinite(memory) ? Math.trunc(memory) : 0;
    await channel.invoke<unknown>('cache');
  } catch (error) {
    debugLog(`[aparelho] memória indisponível: ${describeFailure(error)}`);
  }
  return facts;
}

class DeviceIdentityValues {
  private codes: DeviceCodes | undefined;
  private facts: DeviceFacts = { model: '', isTv: false, memoryMb: 0 };
  private labelText = '';

  get isInitialised(): boolean {
    return this.codes !== undefined;
  }

  get mac(): string {
    return this.codes?.mac ?? '';
  }

  get key(): string {
    return this.codes?.key ?? '';
  }

  get label(): string {
    return this.labelText;
  }

  get isTv(): boolean {
    return this.facts.isTv;
  }

  get memoryMb(): number {
    return this.facts.memoryMb;
  }

  get model(): string {
    return this.facts.model;
  }

  /** Start-up step: never fails on the host's answers; a preference-store failure propagates. */
  async init(): Promise<void> {
    const seed = await loadDeviceSeed();
    this.codes = deriveDeviceCodes(seed);
    this.facts = await askDeviceFacts();
    this.labelText = deviceLabel(this.facts.model, this.facts.isTv);
    debugLog(`[aparelho] ${this.labelText}, tv ${this.facts.isTv}, memória ${this.facts.memoryMb} MB`);
  }

  /** Tests start from an unknown device. */
  resetForTests(): void {
    this.codes = undefined;
    this.facts = { model: '', isTv: false, memoryMb: 0 };
    this.labelText = '';
  }
}

/** The device's codes and facts, computed once at start-up before the first screen. */
export const DeviceIdentity = new DeviceIdentityValues();
