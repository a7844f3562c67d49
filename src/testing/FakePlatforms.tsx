import { useState, type ReactNode } from 'react';

import {
  CompletionPlatformProvider,
  type CompletionPlatform,
} from '../screens/completion/CompletionPlatform';
import { FormPlatformProvider, type FormPlatform } from '../screens/form/work/FormPlatform';
import type { UpdatePlatform } from '../update/UpdatePlatform';
import { UpdatePlatformProvider } from '../update/UpdatePlatformContext';
import { fakeUpdatePlatform } from './fakeUpdatePlatform';

type Platforms = { form: FormPlatform; completion: CompletionPlatform; update: UpdatePlatform };

/** Device facilities that touch no device: a camera that takes nothing, no app-state changes. */
function quietPlatforms(): Platforms {
  return {
    form: {
      camera: {
        takePhoto: async () => null,
        discard: async () => undefined,
        recoverCapture: async () => null,
        removeLeftovers: async () => undefined,
        openSettings: async () => undefined,
      },
      subscribeAppState: () => () => undefined,
    },
    completion: { openUrl: () => undefined, shareText: () => undefined },
    update: fakeUpdatePlatform().platform,
  };
}

/**
 * Every platform provider the pages read, with the test's fakes where it gives them and quiet
 * ones elsewhere: what the app's root wires with the real adapters.
 */
export function FakePlatforms({
  children,
  ...given
}: Partial<Platforms> & { children: ReactNode }) {
  const [quiet] = useState(quietPlatforms);
  return (
    <UpdatePlatformProvider platform={given.update ?? quiet.update}>
      <FormPlatformProvider platform={given.form ?? quiet.form}>
        <CompletionPlatformProvider platform={given.completion ?? quiet.completion}>
          {children}
        </CompletionPlatformProvider>
      </FormPlatformProvider>
    </UpdatePlatformProvider>
  );
}
