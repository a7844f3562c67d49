/** A browser installs no packages. */
export async function openPackageInstaller(_fileUri: string): Promise<void> {}
