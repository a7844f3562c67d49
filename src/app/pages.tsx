import type { GateState } from './useLinkedPages';

// On Android the whole bundle is on the phone: the pages are plain imports.
export { CompletionScreen, InspectionFormScreen, InspectionListScreen } from './signedInPages';

/** Nothing to fetch ahead on Android. */
export function usePagesAhead(_state: GateState): void {}
