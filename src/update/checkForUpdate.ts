import type { ApiClient } from '../api/ApiClient';
import { numberValue, type JsonObject, type JsonValue } from '../models/JsonValue';
import { isSafePackageUrl } from './packageUrl';
import type { UpdatePlatform } from './UpdatePlatform';

/** What the update dialog shows and does. */
export type UpdateOffer = {
  /** "Версия " + version_name, a line break, then the change notes. */
  message: string;
  /** The package address, or null when it is absent, not text or not safe to fetch. */
  apkUrl: string | null;
};

/** The list screen as the check sees it. */
export type UpdateScreen = {
  isShown(): boolean;
  showOffer(offer: UpdateOffer): void;
};

// A decimal integer with an optional sign, nothing around it.
const DECIMAL_INTEGER = /^[+-]?\d+$/;

function parseBuildNumber(text: string | null): number | null {
  return text !== null && DECIMAL_INTEGER.test(text) ? Number(text) : null;
}

/** Only a JSON number counts; a fraction compares by its value ("5.5" beats build 5). */
function isAbove(versionCode: JsonValue | undefined, installed: number): boolean {
  const value = numberValue(versionCode);
  return value !== null && value > installed;
}

// A version name or change notes that are not text show as nothing.
function textOf(value: JsonValue | undefined): string {
  return typeof value === 'string' ? value : '';
}

function offerFrom(version: JsonObject): UpdateOffer {
  const apkUrl = version.apk_url;
  return {
    message: `Версия ${textOf(version.version_name)}\n${textOf(version.changelog)}`,
    apkUrl: typeof apkUrl === 'string' && isSafePackageUrl(apkUrl) ? apkUrl : null,
  };
}

/**
 * Asks the service for its newest build and offers it when it is above the installed
 * one and the screen is still shown. Never fails; every failure means no offer.
 */
export async function checkForUpdate(
  apiClient: Pick<ApiClient, 'getAppVersion'>,
  screen: UpdateScreen,
  platform: Pick<UpdatePlatform, 'readInstalledBuildNumber'>,
): Promise<void> {
  try {
    const version = await apiClient.getAppVersion();
    const installed = parseBuildNumber(await platform.readInstalledBuildNumber());
    if (installed === null || !isAbove(version.version_code, installed)) return;
    if (!screen.isShown()) return;
    screen.showOffer(offerFrom(version));
  } catch {
    // No offer; the list goes on as if nothing was asked.
  }
}
