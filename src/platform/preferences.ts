import { errorName, log } from "./log";

/** The app's key-value preferences, loaded once into memory and answered from there. */
export interface PreferenceStore {
  getString(key: string): string | null;
  has(key: string): boolean;
  /** Changes the loaded copy at once; yields whether the browser stored it. */
  setString(key: string, value: string): Promise<boolean>;
  remove(key: string): Promise<boolean>;
}

class LocalStoragePreferences implements PreferenceStore {
  constructor(
    private readonly storage: Storage,
    private readonly values: Map<string, string>,
  ) {}

  getString(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  has(key: string): boolean {
    return this.values.has(key);
  }

  async setString(key: string, value: string): Promise<boolean> {
    this.values.set(key, value);
    return this.persist(key, () => this.storage.setItem(key, value));
  }

  async remove(key: string): Promise<boolean> {
    this.values.delete(key);
    return this.persist(key, () => this.storage.removeItem(key));
  }

  // A full quota or storage blocked by the browser's settings is reported as "not stored", never thrown.
  private persist(key: string, write: () => void): boolean {
    try {
      write();
      return true;
    } catch (error) {
      log(`preference "${key}" not stored: ${errorName(error)}`, {
        name: "preferences",
      });
      return false;
    }
  }
}

let loaded: Promise<PreferenceStore> | null = null;

function load(): PreferenceStore {
  const storage = globalThis.localStorage;
  const values = new Map<string, string>();
  for (let i = 0; i < storage.length; i++) {
    const key = storage.key(i);
    const value = key === null ? null : storage.getItem(key);
    if (key !== null && value !== null) values.set(key, value);
  }
  return new LocalStoragePreferences(storage, values);
}

/** The one loaded store of this page; a failed load fails this call and is tried again by the next. */
export function preferences(): Promise<PreferenceStore> {
  if (loaded === null) {
    loaded = new Promise<PreferenceStore>((resolve) => resolve(load()));
    loaded.catch(() => {
      loaded = null;
    });
  }
  return loaded;
}
