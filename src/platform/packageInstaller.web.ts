import type { OpenPackageInstaller } from './contracts';

/** A browser installs no packages. */
export const openPackageInstaller = async function openPackageInstaller(
  _fileUri: string,
): Promise<void> {} satisfies OpenPackageInstaller;
