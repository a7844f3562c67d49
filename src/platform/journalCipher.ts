// The native module itself, not the package's index (digests the app does not call, 3 KiB of
// bytecode): the index's getRandomValues is this same call.
import ExpoCrypto from 'expo-crypto/build/ExpoCrypto';
import {
  AESEncryptionKey,
  AESSealedData,
  aesDecryptAsync,
  aesEncryptAsync,
} from 'expo-crypto/build/aes';

import type { JournalCipher, SealingKey } from './contracts';
import { ANDROID_WRAP_ROUNDS, pbkdf2Sha256 } from './pbkdf2Sha256';

// Android: expo-crypto's AES-GCM, which runs `javax.crypto` ("AES/GCM/NoPadding") off the
// JavaScript thread, and PBKDF2 in JavaScript (./pbkdf2Sha256), which expo-crypto lacks. The
// sealed text is the browser's: a 12-byte random IV, the ciphertext, a 16-byte tag
// (expo-crypto's `combined()`), the context as GCM's additional data.

const IV_BYTES = 12;
const TAG_BYTES = 16;
const text = new TextEncoder();
const native = ExpoCrypto as { getRandomValues(array: Uint8Array): void };

function randomBytes(length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  native.getRandomValues(bytes);
  return bytes;
}

function sealingKey(key: AESEncryptionKey): SealingKey {
  return {
    async seal(plain, context) {
      // The nonce asked for explicitly: without nonce or tag length the module leaves the IV
      // to the Cipher provider's default.
      const sealed = await aesEncryptAsync(plain, key, {
        nonce: { length: IV_BYTES },
        tagLength: TAG_BYTES,
        additionalData: text.encode(context),
      });
      return sealed.combined();
    },
    async open(sealed, context) {
      if (sealed.length < IV_BYTES + TAG_BYTES) throw new Error('sealed text too short');
      const data = AESSealedData.fromCombined(sealed, {
        ivLength: IV_BYTES,
        tagLength: TAG_BYTES,
      });
      return aesDecryptAsync(data, key, { additionalData: text.encode(context) });
    },
  };
}

const openKey = async (raw: Uint8Array): Promise<SealingKey> =>
  sealingKey(await AESEncryptionKey.import(raw));

export const journalCipher = {
  // expo-crypto's getRandomValues is java.security.SecureRandom in every build (its
  // getRandomBytes falls back to Math.random in a debug build without the sync hook).
  randomBytes,
  newKey: () => randomBytes(32),
  wrapRounds: ANDROID_WRAP_ROUNDS,
  openKey,
  async passwordKey(password, salt, iterations) {
    const raw = await pbkdf2Sha256(text.encode(password), salt, iterations);
    try {
      return await openKey(raw);
    } finally {
      raw.fill(0);
    }
  },
} satisfies JournalCipher;

/** Pictures stay files copied natively, never bytes through the JavaScript thread. */
export const journalSealsFiles = false;
