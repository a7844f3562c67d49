import { act } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

type DeviceEventManager = { default: { invokeDefaultBackPressHandler: jest.Mock } };

const nativeSide = () =>
  jest.requireMock<DeviceEventManager>(
    'react-native/Libraries/NativeModules/specs/NativeDeviceEventManager',
  ).default.invokeDefaultBackPressHandler;

/**
 * Presses Android's back button the way the platform delivers it: ReactActivity's back
 * callback makes DeviceEventManagerModule emit "hardwareBackPress", and React Native's
 * BackHandler offers it to its listeners, last added first. Answers whether no listener took
 * it, so that the activity's own back ran (on the launcher activity: the app goes away).
 */
export function pressHardwareBack(): 'handled' | 'left the app' {
  const before = nativeSide().mock.calls.length;
  act(() => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
  return nativeSide().mock.calls.length > before ? 'left the app' : 'handled';
}
