/** The platform facilities the update road needs; tests pass fakes. */
export type UpdatePlatform = {
  /** The installed build number as the platform gives it, or null. */
  readInstalledBuildNumber(): Promise<string | null>;
  /** The directory that receives the package, or null when there is none. */
  readCacheDirectory(): Promise<string | null>;
  /** Leaves at `fileUri` either what was there before or the whole new body, never a part. */
  downloadToFile(url: string, fileUri: string): Promise<void>;
  openPackageInstaller(fileUri: string): Promise<void>;
  /** Resolves while the app is in the foreground: at once, or at its next return there. */
  whenActive(): Promise<void>;
};
