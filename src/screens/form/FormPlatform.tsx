import { createContext, useContext } from 'react';
import type { AppStateStatus } from 'react-native';

import { subscribeAppState } from '../../platform/appStateChanges';
import { deviceCamera } from '../../platform/deviceCamera';
import type { PhotoCamera } from '../../platform/PhotoCamera';

/** The device facilities the form uses; tests provide fakes. */
export type FormPlatform = {
  camera: PhotoCamera;
  subscribeAppState: (listener: (state: AppStateStatus) => void) => () => void;
};

export const FormPlatformContext = createContext<FormPlatform>({
  camera: deviceCamera,
  subscribeAppState,
});

export function useFormPlatform(): FormPlatform {
  return useContext(FormPlatformContext);
}
