import * as Application from 'expo-application';
import type { ReadInstalledBuildNumber } from './contracts';

/** The running build's number as text (Android's version code), or null when unknown. */
export const readInstalledBuildNumber = async function readInstalledBuildNumber(): Promise<
  string | null
> {
  return Application.nativeBuildVersion;
} satisfies ReadInstalledBuildNumber;
