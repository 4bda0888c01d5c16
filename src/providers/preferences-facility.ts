import type { PreferencesPlugin } from '@capacitor/preferences';

/** The methods of the device store plugin that the app uses (and the web store copies). */
export type PreferencesFacility = Pick<
  PreferencesPlugin,
  'configure' | 'get' | 'set' | 'remove' | 'clear'
>;
