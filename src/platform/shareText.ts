import { Share } from 'react-native';

/** Offers a plain text to the system's share sheet, with no subject; not awaited. */
export function shareText(text: string): void {
  Share.share({ message: text }).catch(() => undefined);
}
