/*
 * Gives the form its camera and its app-state subscription through one context: a provider
 * supplies both, and a hook reads them, so neither is imported directly.
 */
import type { AppStateStatus } from 'react-native';

import { platformContext } from '../../../shared/platformContext';
import type { PhotoCamera } from '../../../platform/PhotoCamera';

/** The device facilities the form uses; tests provide fakes. */
export type FormPlatform = {
  camera: PhotoCamera;
  subscribeAppState: (listener: (state: AppStateStatus) => void) => () => void;
};

const formPlatform = platformContext<FormPlatform>('FormPlatform');

export const FormPlatformProvider = formPlatform.Provider;
export const useFormPlatform = formPlatform.usePlatform;
