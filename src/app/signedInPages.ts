import { CompletionScreen } from '../screens/completion/CompletionScreen';
import { InspectionFormScreen } from '../screens/form/InspectionFormScreen';
import { InspectionListScreen } from '../screens/list/InspectionListScreen';
import type { SignedInPages } from './contracts';

/**
 * The component of each page past the sign-in page, by its route (routes and addresses are
 * declared in src/shared/routes.ts). The browser build loads them with the page stack, as a
 * script of its own (src/app/StartRoot.web.tsx).
 */
export const signedInPages = {
  list: InspectionListScreen,
  '/detail': InspectionFormScreen,
  '/complete': CompletionScreen,
} satisfies SignedInPages;
