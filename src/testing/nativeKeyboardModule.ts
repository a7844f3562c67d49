// The native `KeyboardController` module of react-native-keyboard-controller under Jest:
// `jestSetup.js` puts it where the package looks the module up, so the package's own event
// emitters run on it. It answers as a phone with no keyboard to move; the events are played by
// src/testing/nativeKeyboard.ts.
export const nativeKeyboardModule = {
  getConstants: () => ({ keyboardBorderRadius: 0 }),
  setInputMode: () => undefined,
  setDefaultMode: () => undefined,
  preload: () => undefined,
  dismiss: () => undefined,
  setFocusTo: () => undefined,
  viewPositionInWindow: () => Promise.resolve({ x: 0, y: 0, width: 0, height: 0 }),
  addListener: () => undefined,
  removeListeners: () => undefined,
};
