// The native module itself, not the package's index, whose other constants and calls the app
// never reads: the index reads this one constant from it the same way.
import ExpoApplication from 'expo-application/build/ExpoApplication';

import type { ReadInstalledBuildNumber } from './contracts';

const application = ExpoApplication as { nativeBuildVersion?: string | null };

/** The running build's number as text (Android's version code), or null when unknown. */
export const readInstalledBuildNumber = async function readInstalledBuildNumber(): Promise<
  string | null
> {
  return application.nativeBuildVersion || null;
} satisfies ReadInstalledBuildNumber;
