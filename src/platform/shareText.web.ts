import type { ShareText } from './contracts';

/**
 * The browser's share sheet where there is one (phones); elsewhere the text goes to the
 * clipboard. Failures and refusals change nothing.
 */
export const shareText = function shareText(text: string): void {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  if (nav && typeof nav.share === 'function') {
    nav.share({ text }).catch(() => undefined);
  } else {
    nav?.clipboard?.writeText(text).catch(() => undefined);
  }
} satisfies ShareText;
