import { AppRoot } from './AppRoot';
import type { StartRootComponent } from './contracts';

// On Android the whole bundle is on the phone: the page stack from the start.
export const StartRoot = AppRoot satisfies StartRootComponent;
