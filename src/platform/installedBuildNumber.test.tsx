/*
 * Checks which texts the reader gives for values of a mocked native module, then matches the
 * installed package's own source, so an upgrade that reads the constant differently fails here.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { readInstalledBuildNumber } from './installedBuildNumber';

let mockBuildVersion: string | null | undefined;
jest.mock('expo-application/build/ExpoApplication', () => ({
  __esModule: true,
  default: {
    // A getter, because the reader keeps the module object from import time: each call then sees
    // the value its case has just set.
    get nativeBuildVersion() {
      return mockBuildVersion;
    },
  },
}));

describe('the installed build number', () => {
  it.each([
    ['the version code', '114', '114'],
    ['null for an empty one', '', null],
    ['null when the module has none', undefined, null],
  ])('is %s', async (_, native, expected) => {
    mockBuildVersion = native;
    await expect(readInstalledBuildNumber()).resolves.toBe(expected);
  });

  it("is read from the native module as the package's index reads it", () => {
    const index = readFileSync(
      join(__dirname, '../../node_modules/expo-application/build/Application.js'),
      'utf8',
    );
    expect(index).toMatch(/import ExpoApplication from '\.\/ExpoApplication';/);
    expect(index).toMatch(
      /export const nativeBuildVersion = ExpoApplication\s*\?\s*ExpoApplication\.nativeBuildVersion \|\| null\s*:\s*null;/,
    );
  });
});
