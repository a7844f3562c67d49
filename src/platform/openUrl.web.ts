import type { OpenUrl } from './contracts';

/** Opens an address in a new tab, cut off from this page. */
export const openUrl = function openUrl(url: string): void {
  try {
    window.open(url, '_blank', 'noopener,noreferrer');
  } catch {
    // A blocked pop-up changes nothing on the page.
  }
} satisfies OpenUrl;
