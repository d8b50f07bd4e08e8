// The system's location settings and the app's page in the system settings, through the native settings
// plugin. Loaded only by the device build.
import { AndroidSettings, NativeSettings, type NativeSettingsPlugin } from 'capacitor-native-settings';

/** The part of the plugin this layer calls. */
export type SettingsPlugin = Pick<NativeSettingsPlugin, 'openAndroid'>;

export type SettingsPage = 'location' | 'app';

const PAGES: Record<SettingsPage, { option: AndroidSettings; failure: string }> = {
  location: { option: AndroidSettings.Location, failure: 'Não foi possível abrir as configurações de localização.' },
  app: { option: AndroidSettings.ApplicationDetails, failure: 'Não foi possível abrir as configurações do app.' },
};

/**
 * Opens the page and resolves when the user comes back from it. A failure rejects with a text in the
 * user's language, since callers may show it.
 */
export async function nativeOpenSettings(page: SettingsPage, plugin: SettingsPlugin = NativeSettings): Promise<void> {
  const { option, failure } = PAGES[page];
  let answer: { status?: unknown } | undefined;
  try {
    answer = await plugin.openAndroid({ option });
  } catch (err) {
    throw new Error(failure, { cause: err });
  }
  if (answer?.status !== true) throw new Error(failure);
}
