import { type PreferenceStore, preferences } from "../../platform/preferences";
import { readSecret, writeSecret } from "../../platform/secure_store";

const USER_NAME = "userName";
const PASSWORD = "password";
const BASE_URL = "baseurl";

/** The remembered login and the "baseurl" entry. Make one per use: every instance shares the one store. */
export class SharedPrefrence {
  private sharedPreferences: PreferenceStore | null = null;
  private baseUrlPreferences: PreferenceStore | null = null;

  private async store(): Promise<PreferenceStore> {
    this.sharedPreferences = await preferences();
    return this.sharedPreferences;
  }

  async getUserName(): Promise<string> {
    return (await this.store()).getString(USER_NAME) ?? "";
  }

  async setUserName(value: string): Promise<boolean> {
    return (await this.store()).setString(USER_NAME, value);
  }

  /** The protected entry; a password that an earlier version kept in the plain preferences is still read. */
  async getPassword(): Promise<string> {
    const sealed = await readSecret(PASSWORD);
    if (sealed !== null) return sealed;
    return (await this.store()).getString(PASSWORD) ?? "";
  }

  async setPassword(value: string): Promise<boolean> {
    await writeSecret(PASSWORD, value);
    const store = await this.store();
    if (store.has(PASSWORD)) await store.remove(PASSWORD);
    return true;
  }

  async getAppBaseUrl(): Promise<string> {
    this.baseUrlPreferences = await preferences();
    return this.baseUrlPreferences.getString(BASE_URL) ?? "";
  }
}
