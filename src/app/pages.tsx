import type { PageSource } from './contracts';
import { signedInPages } from './signedInPages';

// Plain imports on both platforms: in the browser the whole page stack, these pages with it,
// is the second script (StartRoot.web.tsx), so by the time the stack shows they are there.
export const { pages } = { pages: signedInPages } satisfies PageSource;
