import type { ReadInstalledBuildNumber } from './contracts';

/**
 * A browser installs nothing. The web build reports the first Android build, so that
 * the update offer shows there as on a phone of that build; accepting it then ends
 * quietly, for a browser has no cache directory. (The inlined Expo manifest of a web
 * bundle carries no android section, so android.versionCode cannot be read here.)
 */
export const readInstalledBuildNumber = async function readInstalledBuildNumber(): Promise<
  string | null
> {
  return '1';
} satisfies ReadInstalledBuildNumber;
