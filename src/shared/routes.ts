import { StackActions, type NavigationProp } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { RootStackParamList, RouteName, StackRoute } from './pages';

export {
  PAGES,
  ROUTES_ABOVE_GATE,
  addressOf,
  routeAtAddress,
  type RootStackParamList,
  type RouteAboveGate,
  type RouteName,
  type StackRoute,
} from './pages';

// Told once, so that `useNavigation()`, links and navigation props everywhere check route
// names and arguments against the pages declared in pages.ts.
declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}

/** The props a page of the stack is given. */
export type ScreenProps<K extends RouteName> = NativeStackScreenProps<RootStackParamList, K>;

/** What the helpers below need of a navigation object; any page's or `useNavigation()`'s. */
export type AppNavigation = Pick<NavigationProp<RootStackParamList>, 'dispatch'>;

// A route's name with its argument; the argument may be left out only where it is undefined.
type RouteArguments<K extends RouteName> = K extends unknown
  ? undefined extends RootStackParamList[K]
    ? [name: K, params?: RootStackParamList[K]]
    : [name: K, params: RootStackParamList[K]]
  : never;

// React Navigation's action creators take any name and object; these check both.
const pushRoute = <K extends RouteName>(...[name, params]: RouteArguments<K>) =>
  StackActions.push(name, params);
const replaceRoute = <K extends RouteName>(...[name, params]: RouteArguments<K>) =>
  StackActions.replace(name, params);

/** Opens the form of one inspection on top of the list. */
export function openDetail(
  navigation: AppNavigation,
  inspectionId: RootStackParamList['/detail']['inspectionId'],
): void {
  navigation.dispatch(pushRoute('/detail', { inspectionId }));
}

/** Replaces the top page (the form) by the completion page. */
export function replaceWithComplete(
  navigation: AppNavigation,
  id: RootStackParamList['/complete']['id'],
  pdfUrl: string | null,
): void {
  navigation.dispatch(replaceRoute('/complete', { id, pdfUrl }));
}

/** Opens the page of a route on top of the stack. */
export function openRoute(navigation: AppNavigation, route: StackRoute): void {
  navigation.dispatch(StackActions.push(route.name, route.params));
}

/** Closes every page above the bottom page. */
export function returnToBottom(navigation: AppNavigation): void {
  navigation.dispatch(StackActions.popToTop());
}
