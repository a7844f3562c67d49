import { File } from 'expo-file-system';
import { startActivityAsync } from 'expo-intent-launcher';
import type { OpenPackageInstaller } from './contracts';

const PACKAGE_ARCHIVE = 'application/vnd.android.package-archive';
// Intent.FLAG_GRANT_READ_URI_PERMISSION: the installer reads the file through our provider.
const GRANT_READ_URI_PERMISSION = 1;

/** Hands a downloaded package to the system installer as a content:// URI. */
export const openPackageInstaller = async function openPackageInstaller(
  fileUri: string,
): Promise<void> {
  const data = new File(fileUri).contentUri;
  await startActivityAsync('android.intent.action.VIEW', {
    data,
    flags: GRANT_READ_URI_PERMISSION,
    type: PACKAGE_ARCHIVE,
  });
} satisfies OpenPackageInstaller;
