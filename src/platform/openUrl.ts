import { Linking } from 'react-native';

/** Hands an address to the system's handler; neither awaited nor reported. */
export function openUrl(url: string): void {
  Linking.openURL(url).catch(() => undefined);
}
