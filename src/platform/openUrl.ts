import { Linking } from 'react-native';
import type { OpenUrl } from './contracts';

/** Hands an address to the system's handler; neither awaited nor reported. */
export const openUrl = function openUrl(url: string): void {
  Linking.openURL(url).catch(() => undefined);
} satisfies OpenUrl;
