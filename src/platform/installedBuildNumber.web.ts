import Constants from 'expo-constants';

/**
 * A browser installs nothing, so the web bundle reports the Android build number of
 * the configuration it was exported with: the update offer shows exactly as on a
 * phone of that build, and accepting it ends quietly (there is no cache directory).
 */
export async function readInstalledBuildNumber(): Promise<string | null> {
  const versionCode = Constants.expoConfig?.android?.versionCode;
  return versionCode === undefined ? null : String(versionCode);
}
