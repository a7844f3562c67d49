import type { WebLinking } from './contracts';

// On Android the app has no addresses: no linking, and no page to open at start.
export const { webLinking, takeLinkedRoute } = {
  webLinking: undefined,
  takeLinkedRoute: () => null,
} satisfies WebLinking;
