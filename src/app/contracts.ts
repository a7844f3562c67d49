import type { LinkingOptions } from '@react-navigation/native';
import type { ComponentType } from 'react';

import type { RootStackParamList, RouteAboveGate, ScreenProps, StackRoute } from '../shared/routes';

// The shell's own platform twins (a native file and a `.web` one) share these shapes, as the
// adapters of src/platform share theirs: each twin ends with `satisfies` its contract, and the
// second typecheck pass compiles the browser's side.

/** What the bottom page shows: waiting for the stored sign-in, the login page, or the list. */
export type GateState = 'loading' | 'signedOut' | 'signedIn';

/** The component of each route above the gate. */
export type RoutePages = { [K in RouteAboveGate]: ComponentType<ScreenProps<K>> };

/** The pages past the sign-in page: the list under the gate, and each route above it. */
export type SignedInPages = RoutePages & { list: ComponentType<object> };

/**
 * The app under its services: the page stack itself on Android; in the browser a light front
 * that draws the sign-in page before the page stack's script has arrived.
 */
export type StartRootComponent = ComponentType<object>;

/** Runs a state update of the shell, rendered as soon as the platform can. */
export type ApplyNow = (update: () => void) => void;

/** A page with only a busy indicator. */
export type WaitingPageComponent = ComponentType<object>;

/** The browser's addresses of the pages (none on Android). */
export type WebLinking = {
  webLinking: LinkingOptions<RootStackParamList> | undefined;
  /** The page the app was opened at, once; later calls give null. */
  takeLinkedRoute: () => StackRoute | null;
};
