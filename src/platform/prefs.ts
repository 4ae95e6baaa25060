/**
 * The key-value preference store. Loaded once at start-up, then read synchronously; a write is
 * visible to every later read at once and reaches the device storage later, in call order.
 */
export interface PrefStore {
  getString(key: string): string | undefined;
  /** A fresh copy: changing it does not change the store. */
  getStringList(key: string): string[] | undefined;
  getInt(key: string): number | undefined;
  getDouble(key: string): number | undefined;
  getBool(key: string): boolean | undefined;
  has(key: string): boolean;
  /** Every key held, for sweeps over key families. */
  keys(): string[];
  setString(key: string, value: string): Promise<void>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setDouble(key: string, value: number): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
}

/** One stored value with its type, the unit both hosts persist. */
export type PrefValue =
  | { readonly t: 's'; readonly v: string }
  | { readonly t: 'l'; readonly v: readonly string[] }
  | { readonly t: 'i'; readonly v: number }
  | { readonly t: 'd'; readonly v: number }
  | { readonly t: 'b'; readonly v: boolean };
