import { readFileSync } from 'node:fs';
import path from 'node:path';

import { aesCalls } from '../testing/expoCryptoNative';
// eslint-disable-next-line import/no-duplicates -- the two twins, one name to the resolver
import { journalCipher as android } from './journalCipher';
// eslint-disable-next-line import/no-duplicates -- the two twins, one name to the resolver
import { journalCipher as browser } from './journalCipher.web';
import { ANDROID_WRAP_ROUNDS } from './pbkdf2Sha256';

// The Android twin with its own PBKDF2 and the real JavaScript layer of expo-crypto's
// AES over a stand-in of its Android module (src/testing/expoCryptoNative.ts), against the
// browser's WebCrypto twin: the same sealed text and the same derived key on both.

jest.mock('expo-crypto/build/aes/ExpoCryptoAES', () => ({
  __esModule: true,
  default: jest.requireActual('../testing/expoCryptoNative').expoCryptoAesNative,
}));
// Of its main native module the cipher calls getRandomValues only.
jest.mock('expo-crypto/build/ExpoCrypto', () => ({
  __esModule: true,
  default: jest.requireActual('../testing/expoCryptoNative').expoCryptoRandom,
}));

const text = new TextEncoder();
const PLAIN = text.encode('Трещина лобового стекла');
const aes = path.join(
  __dirname,
  '../../node_modules/expo-crypto/android/src/main/java/expo/modules/crypto/aes',
);
const kotlin = (file: string) => readFileSync(path.join(aes, file), 'utf8');

describe("the Android journal cipher (expo-crypto's AES-GCM, PBKDF2 in JavaScript)", () => {
  it('seals as the browser does: each opens what the other sealed, under its context only', async () => {
    const raw = android.newKey();
    const [a, b] = [await android.openKey(raw), await browser.openKey(raw)];
    const sealed = await a.seal(PLAIN, 'entry:7:change-7-5-a');
    // IV ‖ ciphertext ‖ tag, as the browser lays it out.
    expect(sealed.length).toBe(12 + PLAIN.length + 16);
    expect(await b.open(sealed, 'entry:7:change-7-5-a')).toEqual(PLAIN);
    expect(await a.open(await b.seal(PLAIN, 'file:7:a'), 'file:7:a')).toEqual(PLAIN);
    expect(await a.open(sealed, 'entry:7:change-7-5-a')).toEqual(PLAIN);

    const other = await android.openKey(android.newKey());
    const tampered = sealed.slice();
    tampered[20] = tampered[20]! ^ 1;
    for (const [key, bytes, context] of [
      [a, sealed, 'entry:8:change-7-5-a'],
      [other, sealed, 'entry:7:change-7-5-a'],
      [a, tampered, 'entry:7:change-7-5-a'],
      [a, sealed.subarray(0, 27), 'entry:7:change-7-5-a'],
    ] as const) {
      await expect(key.open(bytes, context)).rejects.toThrow();
    }
  });

  it('asks the module for a fresh 12-byte nonce and a 16-byte tag at each seal', async () => {
    const key = await android.openKey(android.newKey());
    aesCalls.encrypt.length = 0;
    const [first, second] = [await key.seal(PLAIN, 'c'), await key.seal(PLAIN, 'c')];
    expect(aesCalls.encrypt).toEqual([
      // The JavaScript layer hands the additional data over as base64.
      { nonce: 12, tagLength: 16, additionalData: 'Yw==' },
      { nonce: 12, tagLength: 16, additionalData: 'Yw==' },
    ]);
    expect(first.subarray(0, 12)).not.toEqual(second.subarray(0, 12));
  });

  it("derives the browser's PBKDF2-SHA-256 key from a password, salt and rounds", async () => {
    const salt = android.randomBytes(16);
    const byBrowser = await browser.passwordKey('пароль-7', salt, 1000);
    const sealed = await byBrowser.seal(PLAIN, 'journal-key:7');
    const byAndroid = await android.passwordKey('пароль-7', salt, 1000);
    expect(await byAndroid.open(sealed, 'journal-key:7')).toEqual(PLAIN);
    for (const [password, rounds] of [
      ['пароль-8', 1000],
      ['пароль-7', 999],
    ] as const) {
      const wrong = await android.passwordKey(password, salt, rounds);
      await expect(wrong.open(sealed, 'journal-key:7')).rejects.toThrow();
    }
  });

  it('makes 256-bit keys from random bytes, refuses a key of another size, and wraps with fewer rounds than the browser', async () => {
    const keys = [android.newKey(), android.newKey()];
    expect(keys.map((k) => k.length)).toEqual([32, 32]);
    expect(keys[0]).not.toEqual(keys[1]);
    expect(android.randomBytes(16)).toHaveLength(16);
    await expect(android.openKey(new Uint8Array(31))).rejects.toThrow(/length '31'/);
    expect([android.wrapRounds, browser.wrapRounds]).toEqual([ANDROID_WRAP_ROUNDS, 600_000]);
  });

  it("takes its random bytes from the native module's SecureRandom, as the package's index does", () => {
    const [iv, key] = [android.randomBytes(12), android.newKey()];
    expect([iv.length, key.length]).toEqual([12, 32]);
    expect(key).not.toEqual(android.newKey());
    const packageFile = (file: string) =>
      readFileSync(path.join(__dirname, '../../node_modules/expo-crypto', file), 'utf8');
    expect(packageFile('build/Crypto.js')).toMatch(
      /export function getRandomValues\(typedArray\) \{\s*ExpoCrypto\.getRandomValues\(typedArray\);\s*return typedArray;\s*\}/,
    );
    expect(packageFile('android/src/main/java/expo/modules/crypto/CryptoModule.kt')).toMatch(
      /getRandomValues\(typedArray: TypedArray\) \{[^}]*secureRandom\.nextBytes\(array\)\s*typedArray\.write\(array, 0, typedArray\.byteLength\)/,
    );
  });

  it("relies on what the module's Kotlin source does", () => {
    // 12-byte IVs and 16-byte tags by default, GCM without padding.
    expect(kotlin('AesConfig.kt')).toMatch(
      /DEFAULT_IV_SIZE: Int = 12[\s\S]*DEFAULT_TAG_SIZE: Int = 16/,
    );
    expect(kotlin('AesConfig.kt')).toContain('"AES/GCM/NoPadding"');
    // A nonce length makes a SecureRandom IV of that length.
    expect(kotlin('records/EncryptOptions.kt')).toContain(
      'ByteArray(nonce.get(Int::class)).also { random.nextBytes(it) }',
    );
    // Sealed data is one array, IV ‖ ciphertext ‖ tag, and combined() gives it whole.
    const sealed = kotlin('objects/SealedData.kt');
    expect(sealed).toContain('concatenated IV || ciphertext || tag');
    expect(sealed).toContain('combinedBuffer.array()');
    // Strings that carry bytes are base64 without line breaks; the AAD goes to the cipher.
    const module = kotlin('AesCryptoModule.kt');
    expect(module).toContain('Base64.decode(this.get(String::class), Base64.NO_WRAP)');
    expect(module).toContain('cipher.updateAAD(it.toBytes())');
    // A key is taken from its raw bytes as they are, 16, 24 or 32 of them.
    expect(kotlin('objects/EncryptionKey.kt')).toContain(
      'SecretKeySpec(bytes, CRYPTO_KEY_ALGORITHM)',
    );
    expect(kotlin('enums/KeySize.kt')).toContain('?: throw InvalidKeyLengthException(byteLen)');
  });
});
