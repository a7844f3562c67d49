import type { UpdatePlatform } from './UpdatePlatform';

export const PACKAGE_FILE_NAME = 'update.apk';

/** Downloads an offered package and hands it to the system installer. */
export class UpdateInstaller {
  constructor(private readonly platform: UpdatePlatform) {}

  /** Never fails: the update is an offer, so every failure ends it silently. */
  async downloadAndInstall(url: string): Promise<void> {
    try {
      const directory = await this.platform.readCacheDirectory();
      if (directory === null || directory === '') return;
      // Always the same file: a second download replaces the first.
      const target = `${directory.replace(/\/+$/, '')}/${PACKAGE_FILE_NAME}`;
      await this.platform.downloadToFile(url, target);
      // Android 10 and later refuse to start an activity from the background, and the
      // launcher's promise would then wait for a result that never comes: a download that
      // ends while the inspector is elsewhere keeps its file and opens the installer at the
      // next return to the app.
      await this.platform.whenActive();
      await this.platform.openPackageInstaller(target);
    } catch {
      // Nothing to tell the inspector; the app stays as it was.
    }
  }
}
