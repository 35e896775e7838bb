// Opens an address in the system's browser, outside the app.
import { Linking } from 'react-native';

export async function openInBrowser(url: string): Promise<void> {
  try {
    await Linking.openURL(url);
  } catch {
    // No application can open it: nothing to show.
  }
}

export async function browserAvailable(): Promise<boolean> {
  return typeof Linking.openURL === 'function';
}
