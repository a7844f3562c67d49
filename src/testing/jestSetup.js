/* global jest */
// Render counts read every commit through React's developer-tools hook, which the renderer
// binds to when it loads: before the testing library below loads it.
require('./renderCounter').installRenderHook();
// The safe-area provider measures nothing under test; its own mock gives fixed insets.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
// The hardware back button as Android has it: React Native's Android BackHandler, fed by the
// "hardwareBackPress" device event that DeviceEventManagerModule emits. When no listener takes
// a press it asks the native side for the default action (the activity's back: leaving the
// app), which is recorded here. See src/testing/hardwareBack.ts.
jest.mock('react-native/Libraries/Utilities/BackHandler', () =>
  jest.requireActual('react-native/Libraries/Utilities/BackHandler.android'),
);
jest.mock('react-native/Libraries/NativeModules/specs/NativeDeviceEventManager', () => ({
  __esModule: true,
  default: { invokeDefaultBackPressHandler: jest.fn() },
}));
// react-native-keyboard-controller's JavaScript runs for real on a stand-in of its native
// module; src/testing/nativeKeyboard.ts plays the events its views send.
jest.mock('react-native-keyboard-controller/src/specs/NativeKeyboardController', () => ({
  __esModule: true,
  default: require('./nativeKeyboardModule').nativeKeyboardModule,
}));
