import { File } from 'expo-file-system';
// The native module itself, not the package's index: the index adds a table of every activity
// action Android names, bytecode the APK would carry for the one intent the app starts.
import ExpoIntentLauncher from 'expo-intent-launcher/build/ExpoIntentLauncher';

import type { OpenPackageInstaller } from './contracts';

type IntentParams = { data: string; flags: number; type: string };
const launcher = ExpoIntentLauncher as {
  startActivity(action: string, params: IntentParams): Promise<unknown>;
};

const PACKAGE_ARCHIVE = 'application/vnd.android.package-archive';
// Intent.FLAG_GRANT_READ_URI_PERMISSION: the installer reads the file through our provider.
const GRANT_READ_URI_PERMISSION = 1;

/** Hands a downloaded package to the system installer as a content:// URI. */
export const openPackageInstaller = async function openPackageInstaller(
  fileUri: string,
): Promise<void> {
  const data = new File(fileUri).contentUri;
  await launcher.startActivity('android.intent.action.VIEW', {
    data,
    flags: GRANT_READ_URI_PERMISSION,
    type: PACKAGE_ARCHIVE,
  });
} satisfies OpenPackageInstaller;
