import type { PreferencesFacility } from './preferences-facility';

/**
 * The device store in a browser: the same web storage entries that the Preferences plugin's
 * web implementation uses (`CapacitorStorage.<key>`), so that sessions stored by either one
 * read back in the other. Built in, so that the first store read does not wait for the
 * plugin's web code to be fetched.
 */
export class WebPreferences implements PreferencesFacility {
  private prefix = 'CapacitorStorage.';

  constructor(private readonly storage: () => Storage) {}

  async configure({ group }: { group?: string }): Promise<void> {
    // The plugin's own rule: the "NativeStorage" group keeps its keys without a prefix.
    if (typeof group === 'string') this.prefix = group === 'NativeStorage' ? '' : `${group}.`;
  }

  async get({ key }: { key: string }): Promise<{ value: string | null }> {
    return { value: this.storage().getItem(this.prefix + key) };
  }

  async set({ key, value }: { key: string; value: string }): Promise<void> {
    this.storage().setItem(this.prefix + key, value);
  }

  async remove({ key }: { key: string }): Promise<void> {
    this.storage().removeItem(this.prefix + key);
  }

  /** Only this group's entries: whatever else the page keeps in web storage stays. */
  async clear(): Promise<void> {
    const storage = this.storage();
    const ours = Object.keys(storage).filter((name) => name.startsWith(this.prefix));
    for (const name of ours) storage.removeItem(name);
  }
}
