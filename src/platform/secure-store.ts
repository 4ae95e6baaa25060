/**
 * The protected credential store for list passwords. Values are read once at start-up into memory;
 * reads are synchronous, writes reach the protected storage in call order.
 */
export interface SecureStore {
  read(key: string): string | undefined;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}
