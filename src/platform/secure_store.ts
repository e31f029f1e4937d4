import { errorName, log } from "./log";

// Values are sealed with AES-GCM under a key that cannot be exported: no script can read the key's bytes,
// and IndexedDB holds the ciphertext beside the key. That keeps a secret from showing in the clear to a
// storage viewer, to someone glancing at the profile's files, in logs, or in a backup that leaves IndexedDB
// out. It does not keep it from anyone with a copy of the browser profile: the browser writes the key's
// material into the same IndexedDB files, so the copy holds both. Nor from script running in the page,
// which can ask the browser to unseal it as this module does.
const DATABASE = "credential-store";
const ENTRIES = "entries";
const KEYS = "keys";
const SEALING_KEY = "aes-gcm-256";

interface SealedEntry {
  iv: Uint8Array<ArrayBuffer>;
  ciphertext: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function openDatabase(): Promise<IDBDatabase> {
  const open = indexedDB.open(DATABASE, 1);
  open.onupgradeneeded = () => {
    open.result.createObjectStore(ENTRIES);
    open.result.createObjectStore(KEYS);
  };
  return request(open);
}

async function readRecord<T>(db: IDBDatabase, store: string, key: string): Promise<T | undefined> {
  return request(db.transaction(store, "readonly").objectStore(store).get(key)) as Promise<T | undefined>;
}

async function writeRecord(db: IDBDatabase, store: string, key: string, value: unknown): Promise<void> {
  const transaction = db.transaction(store, "readwrite");
  transaction.objectStore(store).put(value, key);
  await new Promise<void>((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error);
    transaction.onabort = () => reject(transaction.error);
  });
}

let database: Promise<IDBDatabase> | null = null;
let sealingKey: Promise<CryptoKey> | null = null;

function db(): Promise<IDBDatabase> {
  database ??= openDatabase().then(
    (opened) => {
      // Another tab deleting or upgrading the database must not wait for this one to be closed.
      opened.onversionchange = () => {
        opened.close();
        database = null;
      };
      return opened;
    },
    (error: unknown) => {
      database = null;
      throw error;
    },
  );
  return database;
}

async function loadOrCreateKey(): Promise<CryptoKey> {
  const existing = await readRecord<CryptoKey>(await db(), KEYS, SEALING_KEY);
  if (existing !== undefined) return existing;
  const created = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
    "encrypt",
    "decrypt",
  ]);
  await writeRecord(await db(), KEYS, SEALING_KEY, created);
  return created;
}

// One key per page: concurrent first writes must not each create their own.
function key(): Promise<CryptoKey> {
  sealingKey ??= loadOrCreateKey().catch((error: unknown) => {
    sealingKey = null;
    throw error;
  });
  return sealingKey;
}

let persistenceAsked = false;

// Ask once that the browser not evict this origin's storage under pressure, where it can be asked.
function askToPersist(): void {
  if (persistenceAsked) return;
  persistenceAsked = true;
  globalThis.navigator?.storage?.persist?.().catch(() => undefined);
}

/** Seals and stores a text under an entry name; the name is bound to the ciphertext. */
export async function writeSecret(entry: string, value: string): Promise<void> {
  askToPersist();
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const ciphertext = await crypto.subtle.encrypt(
    { name: "AES-GCM", iv, additionalData: new TextEncoder().encode(entry) },
    await key(),
    new TextEncoder().encode(value),
  );
  await writeRecord(await db(), ENTRIES, entry, { iv, ciphertext } satisfies SealedEntry);
}

/** The text stored under an entry, or null when there is none or it can no longer be opened. */
export async function readSecret(entry: string): Promise<string | null> {
  const sealed = await readRecord<SealedEntry>(await db(), ENTRIES, entry);
  if (sealed === undefined) return null;
  try {
    const plain = await crypto.subtle.decrypt(
      { name: "AES-GCM", iv: sealed.iv, additionalData: new TextEncoder().encode(entry) },
      await key(),
      sealed.ciphertext,
    );
    return new TextDecoder().decode(plain);
  } catch (error) {
    log(`secret "${entry}" cannot be opened: ${errorName(error)}`, {
      name: "secure_store",
    });
    return null;
  }
}
