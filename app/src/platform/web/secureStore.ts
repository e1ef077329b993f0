import type { SecureStore } from '../secureStore';
import { openDatabase, requestResult, transactionDone } from './indexedDb';
import { SerialQueue } from '../serialQueue';

const keyStore = 'keys';
const secretStore = 'secrets';
const keyName = 'aes-gcm';
const ivBytes = 12;

interface SecretRecord {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

/** Kept unwrapped where the page has no WebCrypto (plain http on a network address). */
interface PlainRecord {
  clear: string;
}

export interface WebSecureStoreOptions {
  indexedDB?: IDBFactory;
  crypto?: Crypto;
  databaseName?: string;
  /** Told once when values are kept without encryption. */
  warn?: (line: string) => void;
}

function isPlainRecord(record: SecretRecord | PlainRecord): record is PlainRecord {
  return 'clear' in record;
}

/**
 * Credentials encrypted with AES-GCM under a non-extractable key. The key object lives in
 * IndexedDB (script can use it but never read its bytes), the ciphertext beside it, so neither
 * storage ever holds a value in clear. The entry's name is bound in as additional data so
 * records cannot be swapped between names.
 */
export class WebSecureStore implements SecureStore {
  private readonly factory: IDBFactory;
  private readonly crypto: Crypto;
  private readonly databaseName: string;
  private database: Promise<IDBDatabase> | null = null;
  private cryptoKey: Promise<CryptoKey> | null = null;
  // Encryption is async, so without a queue a later write could land before an earlier one.
  private readonly queue = new SerialQueue();
  private readonly warn: (line: string) => void;
  private warned = false;

  constructor(options: WebSecureStoreOptions = {}) {
    this.factory = options.indexedDB ?? globalThis.indexedDB;
    this.crypto = options.crypto ?? globalThis.crypto;
    this.databaseName = options.databaseName ?? 'mlgs_secure_store';
    this.warn = options.warn ?? ((line) => console.warn(line));
  }

  /** Browsers give WebCrypto only to secure origins (https, localhost). */
  private get canEncrypt(): boolean {
    return this.crypto?.subtle !== undefined;
  }

  /** The value in clear, or null when absent or when it no longer decrypts (key lost, record damaged). */
  read(key: string): Promise<string | null> {
    return this.queue.run(async () => {
      const db = await this.openDb();
      const record = await requestResult<SecretRecord | PlainRecord | undefined>(
        db.transaction(secretStore).objectStore(secretStore).get(key),
      );
      if (!record) return null;
      if (isPlainRecord(record)) return record.clear;
      if (!this.canEncrypt) return null;
      const cryptoKey = await this.key();
      try {
        const clear = await this.crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: record.iv, additionalData: utf8(key) },
          cryptoKey,
          record.data,
        );
        return new TextDecoder().decode(clear);
      } catch {
        return null;
      }
    });
  }

  write(key: string, value: string): Promise<void> {
    return this.queue.run(async () => {
      if (!this.canEncrypt) {
        // Losing the login on every reload would be worse than keeping it unwrapped.
        if (!this.warned) {
          this.warned = true;
          this.warn(
            '[SecureStore] WebCrypto is unavailable on this origin; the login is kept without encryption',
          );
        }
        await this.put(key, { clear: value });
        return;
      }
      const cryptoKey = await this.key();
      const iv = this.crypto.getRandomValues(new Uint8Array(ivBytes));
      const data = await this.crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: utf8(key) },
        cryptoKey,
        utf8(value),
      );
      await this.put(key, { iv, data });
    });
  }

  private async put(key: string, record: SecretRecord | PlainRecord): Promise<void> {
    const db = await this.openDb();
    const transaction = db.transaction(secretStore, 'readwrite');
    transaction.objectStore(secretStore).put(record, key);
    await transactionDone(transaction);
  }

  delete(key: string): Promise<void> {
    return this.queue.run(async () => {
      const db = await this.openDb();
      const transaction = db.transaction(secretStore, 'readwrite');
      transaction.objectStore(secretStore).delete(key);
      await transactionDone(transaction);
    });
  }

  private openDb(): Promise<IDBDatabase> {
    this.database ??= openDatabase(this.factory, this.databaseName, 1, (db) => {
      db.createObjectStore(keyStore);
      db.createObjectStore(secretStore);
    }).catch((error: unknown) => {
      this.database = null;
      throw error;
    });
    return this.database;
  }

  private key(): Promise<CryptoKey> {
    this.cryptoKey ??= this.loadOrCreateKey().catch((error: unknown) => {
      this.cryptoKey = null;
      throw error;
    });
    return this.cryptoKey;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const db = await this.openDb();
    const stored = await requestResult<CryptoKey | undefined>(
      db.transaction(keyStore).objectStore(keyStore).get(keyName),
    );
    if (stored) return stored;
    const fresh = await this.crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // Another tab may have stored a key meanwhile: keep the first one, in one transaction.
    const transaction = db.transaction(keyStore, 'readwrite');
    const keys = transaction.objectStore(keyStore);
    let chosen = fresh;
    const existing = keys.get(keyName);
    existing.onsuccess = () => {
      const current = existing.result as CryptoKey | undefined;
      if (current) chosen = current;
      else keys.put(fresh, keyName);
    };
    await transactionDone(transaction);
    return chosen;
  }
}

function utf8(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text);
}
