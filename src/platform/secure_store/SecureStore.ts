/** The secure key-value store backed by the platform keystore. Keys are [A-Za-z0-9._-]+. */
export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}
