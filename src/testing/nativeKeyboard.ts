// What react-native-keyboard-controller's Android side sends, played by hand in Jest.
//
// The app's keyboard scope mounts the package's real native view binding
// (`KeyboardControllerView`) and the scroll views its real decorator binding, on the stand-in
// of its native module (`nativeKeyboardModule.ts`, so the package's event emitters run for
// real). This file plays what runs natively: view tags, the events the root view dispatches
// to its props (shaped as `KeyboardTransitionEvent.kt` and `FocusedInputLayoutChangedEvent.kt`
// send them, in the order `KeyboardAnimationCallback.kt` and `FocusedInputObserver.kt` do),
// the module events it emits beside them, and the `scrollTo` command a scroll view receives.
import { act } from '@testing-library/react-native';
import { DeviceEventEmitter, Dimensions, ScrollView } from 'react-native';

/** What this file reads of a rendered element (react-test-renderer's test instance). */
export type TestNode = {
  type: unknown;
  props: Record<string, unknown>;
  parent: TestNode | null;
  instance: unknown;
  findAll: (match: (node: TestNode) => boolean) => TestNode[];
};
type NativeEvent = Record<string, unknown>;

const tags = new WeakMap<object, number>();
let nextTag = 1;

function tagOf(instance: object): number {
  let tag = tags.get(instance);
  if (tag === undefined) {
    tag = nextTag++;
    tags.set(instance, tag);
  }
  return tag;
}

type ScrollMock = jest.Mock & { mock: { contexts: unknown[] } };
const scrollMethods = ScrollView.prototype as unknown as {
  scrollTo: ScrollMock;
  getScrollableNode: ScrollMock;
};

/** Every vertical offset a scroll view was told to scroll to, in order. */
export const scrolledTo: number[] = [];

/** Forgets what earlier tests scrolled; scroll views answer their tags and record commands. */
export function resetNativeKeyboard(): void {
  scrolledTo.length = 0;
  // The content view as large as the window again.
  DeviceEventEmitter.emit('KeyboardController::windowDidResize', Dimensions.get('window'));
  scrollMethods.getScrollableNode.mockImplementation(function (this: object) {
    return tagOf(this);
  });
  scrollMethods.scrollTo.mockImplementation((options?: { y?: number }) => {
    scrolledTo.push(options?.y ?? 0);
  });
}

/** The keyboard root view's prop for `eventName` receives the event, as Fabric delivers it. */
function dispatch(root: TestNode, registrationName: string, payload: NativeEvent): void {
  const views = root.findAll(
    (node) => node.type === 'KeyboardControllerView' && node.props.enabled === true,
  );
  if (views.length !== 1) throw new Error(`expected one keyboard root view, ${views.length}`);
  const handler = views[0]!.props[registrationName] as ((event: unknown) => void) | undefined;
  act(() => handler?.({ nativeEvent: payload }));
}

function emit(name: string, height: number, target: number): void {
  act(() => {
    DeviceEventEmitter.emit(`KeyboardController::${name}`, {
      height,
      duration: 250,
      timestamp: Date.now(),
      target,
      type: 'default',
      appearance: 'light',
    });
  });
}

/**
 * The content view's size, as `WindowDimensionListener.kt` reports it on each layout: the
 * screen the keyboard's height and the inputs' places are measured on.
 */
export function resizeWindow(width: number, height: number): void {
  act(() => {
    DeviceEventEmitter.emit('KeyboardController::windowDidResize', { width, height });
  });
}

/** The tag of the nearest scroll view around `node` (the observer's `parentScrollViewTarget`). */
function parentScrollViewTag(node: TestNode): number {
  for (let at: TestNode | null = node.parent; at; at = at.parent) {
    if (at.instance instanceof ScrollView) return tagOf(at.instance);
  }
  return -1;
}

export type InputLayout = { absoluteY: number; height: number };

function moveKeyboard(root: TestNode, from: number, to: number, target: number): void {
  const event = (height: number, progress: number) => ({ height, progress, duration: 250, target });
  const shown = to > 0;
  emit(shown ? 'keyboardWillShow' : 'keyboardWillHide', to, target);
  dispatch(root, 'onKeyboardMoveStart', event(to, shown ? 1 : 0));
  for (const share of [0.25, 0.5, 0.75, 1]) {
    const height = from + (to - from) * share;
    dispatch(root, 'onKeyboardMove', event(height, to > 0 ? height / to : 1 - share));
  }
  emit(shown ? 'keyboardDidShow' : 'keyboardDidHide', to, target);
  dispatch(root, 'onKeyboardMoveEnd', event(to, shown ? 1 : 0));
}

/**
 * Focuses `input` at `layout` (its place on the screen), then brings the keyboard up to
 * `keyboardHeight` in a few frames of the window insets animation, as Android 11+ does.
 */
export function showKeyboard(
  root: TestNode,
  input: TestNode,
  layout: InputLayout,
  keyboardHeight: number,
): void {
  const target = tagOf(input);
  dispatch(root, 'onFocusedInputLayoutChanged', {
    target,
    parentScrollViewTarget: parentScrollViewTag(input),
    layout: { x: 0, y: layout.absoluteY, width: 300, ...layout, absoluteX: 0 },
  });
  moveKeyboard(root, 0, keyboardHeight, target);
}

/** The focus leaves the input and the keyboard goes down from `keyboardHeight`. */
export function hideKeyboard(root: TestNode, keyboardHeight: number): void {
  dispatch(root, 'onFocusedInputLayoutChanged', {
    target: -1,
    parentScrollViewTarget: -1,
    layout: { x: 0, y: 0, width: 0, height: 0, absoluteX: 0, absoluteY: 0 },
  });
  moveKeyboard(root, keyboardHeight, 0, -1);
}

/** The room a keyboard-aware scroll view keeps below its content (its decorator's inset). */
export function roomBelowContent(scrollView: TestNode): number {
  for (let at: TestNode | null = scrollView; at; at = at.parent) {
    if (at.type === 'ClippingScrollViewDecoratorView') return at.props.contentInsetBottom as number;
  }
  throw new Error('not inside a keyboard-aware scroll view');
}
