import { Share } from 'react-native';
import type { ShareText } from './contracts';

/** Offers a plain text to the system's share sheet, with no subject; not awaited. */
export const shareText = function shareText(text: string): void {
  Share.share({ message: text }).catch(() => undefined);
} satisfies ShareText;
