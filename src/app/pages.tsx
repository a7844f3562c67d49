import type { GateState, PageSource } from './contracts';
import { signedInPages } from './signedInPages';

// On Android the whole bundle is on the phone: the pages are plain imports, nothing to fetch.
export const { pages, usePagesAhead } = {
  pages: signedInPages,
  usePagesAhead: (_state: GateState) => {},
} satisfies PageSource;
