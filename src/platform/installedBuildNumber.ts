import * as Application from 'expo-application';

/** The running build's number as text (Android's version code), or null when unknown. */
export async function readInstalledBuildNumber(): Promise<string | null> {
  return Application.nativeBuildVersion;
}
