/*
 * Collects, in one function run inside the page, the path of each match in a shared `found` list,
 * which goes back to the test once the stores have been read one after another. Stored values go
 * through the recursive `search`, which compares strings directly and passes binary data to
 * `holds`. Cached response bodies skip `search` and are compared as raw bytes.
 */
import type { Page } from "@playwright/test";

/**
 * Where the page keeps `secret` in the clear: the paths of every stored string that contains it and of
 * every stored byte buffer that holds it as UTF-8 or UTF-16 text, across Web Storage, every object store
 * of every IndexedDB database, and the Cache Storage. Runs in the page, so it sees what a script there sees.
 */
export function findStoredSecret(page: Page, secret: string): Promise<string[]> {
  // The callback is serialized into the page and cannot close over test variables, so `secret`
  // travels as an argument.
  return page.evaluate(async (secret) => {
    const found: string[] = [];
    // For "ab" the needles are 61 62 and, on a little-endian machine, 61 00 62 00.
    const encodings = [
      new TextEncoder().encode(secret),
      new Uint8Array(Uint16Array.from(secret, (c) => c.charCodeAt(0)).buffer),
    ];
    const holds = (bytes: Uint8Array) =>
      encodings.some((needle) => {
        // The bound lets a match end on the last byte: 4 needle bytes in 10 are tried from 0 to 6.
        for (let start = 0; start + needle.length <= bytes.length; start++) {
          if (needle.every((byte, i) => bytes[start + i] === byte)) return true;
        }
        return false;
      });
    // Stored objects may be cyclic; without this the recursion would not end. An object reached
    // twice is reported under its first path only.
    const seen = new Set<unknown>();
    const search = (value: unknown, path: string): void => {
      if (typeof value === "string") {
        if (value.includes(secret)) found.push(path);
        return;
      }
      if (typeof value !== "object" || value === null || seen.has(value)) return;
      seen.add(value);
      if (value instanceof ArrayBuffer) {
        if (holds(new Uint8Array(value))) found.push(path);
        return;
      }
      if (ArrayBuffer.isView(value)) {
        if (holds(new Uint8Array(value.buffer, value.byteOffset, value.byteLength))) found.push(path);
        return;
      }
      if (value instanceof Blob) return;
      // Map and Set members are not own properties, so `Object.entries` below would miss them.
      if (value instanceof Map) {
        for (const [key, member] of value) {
          search(key, `${path}<key>`);
          search(member, `${path}.get(${String(key)})`);
        }
        return;
      }
      if (value instanceof Set) {
        for (const member of value) search(member, `${path}<member>`);
        return;
      }
      // Arrays come here too: a hit in the first record's `token` ends in `values.0.token`.
      for (const [key, member] of Object.entries(value)) {
        search(key, `${path}<key ${key}>`);
        search(member, `${path}.${key}`);
      }
    };
    const request = <T>(req: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });

    for (const [name, storage] of [
      ["localStorage", localStorage],
      ["sessionStorage", sessionStorage],
    ] as const) {
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i) ?? "";
        search(key, `${name}<key ${key}>`);
        search(storage.getItem(key), `${name}.${key}`);
      }
    }

    for (const { name } of await indexedDB.databases()) {
      if (name === undefined) continue;
      const db = await request(indexedDB.open(name));
      try {
        for (const store of db.objectStoreNames) {
          const objects = db.transaction(store, "readonly").objectStore(store);
          // Both requests are made before the first await, while the transaction is active. Keys
          // are read separately because a record need not contain its own.
          const [keys, values] = await Promise.all([
            request(objects.getAllKeys()),
            request(objects.getAll()),
          ]);
          search(keys, `indexedDB ${name}/${store} keys`);
          search(values, `indexedDB ${name}/${store} values`);
        }
      } finally {
        // A connection left open would block a later upgrade or deletion of the database.
        db.close();
      }
    }

    for (const cacheName of await caches.keys()) {
      const cache = await caches.open(cacheName);
      for (const cached of await cache.keys()) {
        search(cached.url, `cache ${cacheName} url`);
        const response = await cache.match(cached);
        if (response !== undefined) {
          const body = new Uint8Array(await response.arrayBuffer());
          if (holds(body)) found.push(`cache ${cacheName} ${cached.url}`);
        }
      }
    }
    return found;
  }, secret);
}
