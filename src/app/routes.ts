import { StackActions, type NavigationProp, type ParamListBase } from '@react-navigation/native';

/** The page stack: the gate at the bottom, then the two named routes. */
export type RootStackParamList = {
  gate: undefined;
  '/detail': { inspectionId: number };
  '/complete': { id: number; pdfUrl: string | null };
};

type AnyNavigation = Pick<NavigationProp<ParamListBase>, 'dispatch'>;

/** Opens the form of one inspection on top of the list. */
export function openDetail(navigation: AnyNavigation, inspectionId: number): void {
  navigation.dispatch(StackActions.push('/detail', { inspectionId }));
}

/** Replaces the top page (the form) by the completion page. */
export function replaceWithComplete(
  navigation: AnyNavigation,
  id: number,
  pdfUrl: string | null,
): void {
  navigation.dispatch(StackActions.replace('/complete', { id, pdfUrl }));
}

/** Closes every page above the bottom page. */
export function returnToBottom(navigation: AnyNavigation): void {
  navigation.dispatch(StackActions.popToTop());
}
