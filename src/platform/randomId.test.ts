import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { randomId } from './randomId';

jest.mock('expo-crypto/build/ExpoCrypto', () => ({
  __esModule: true,
  default: { randomUUID: () => '7f3c2d4e-9a1b-4c5d-8e6f-0a1b2c3d4e5f' },
}));

const packageFile = (path: string) =>
  readFileSync(join(__dirname, '../../node_modules/expo-crypto', path), 'utf8');

describe('a random id on Android', () => {
  it("is the native module's UUID", () => {
    expect(randomId()).toBe('7f3c2d4e-9a1b-4c5d-8e6f-0a1b2c3d4e5f');
  });

  it("is what the package's own randomUUID returns: java.util.UUID's", () => {
    expect(packageFile('build/Crypto.js')).toMatch(
      /import ExpoCrypto from '\.\/ExpoCrypto';[\s\S]*export function randomUUID\(\) \{\s*return ExpoCrypto\.randomUUID\(\);\s*\}/,
    );
    expect(packageFile('build/ExpoCrypto.js')).toMatch(
      /export default requireNativeModule\('ExpoCrypto'\);/,
    );
    expect(packageFile('android/src/main/java/expo/modules/crypto/CryptoModule.kt')).toMatch(
      /Function\("randomUUID"\) \{\s*UUID\.randomUUID\(\)\.toString\(\)\s*\}/,
    );
  });
});
