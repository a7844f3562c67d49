import type { JournalCipher, SealingKey } from './contracts';

// Browser: WebCrypto's AES-GCM (256-bit keys, 96-bit random IVs, 128-bit tags) and PBKDF2.
// A sealed text is its IV followed by the ciphertext and tag; the context is GCM's additional
// data, so a sealed text moved to another entry does not open there.

const IV_BYTES = 12;
const text = new TextEncoder();

function sealingKey(key: CryptoKey): SealingKey {
  return {
    async seal(plain, context) {
      const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
      const sealed = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: text.encode(context) },
        key,
        plain as Uint8Array<ArrayBuffer>,
      );
      const out = new Uint8Array(IV_BYTES + sealed.byteLength);
      out.set(iv);
      out.set(new Uint8Array(sealed), IV_BYTES);
      return out;
    },
    async open(sealed, context) {
      if (sealed.length < IV_BYTES + 16) throw new Error('sealed text too short');
      const plain = await crypto.subtle.decrypt(
        {
          name: 'AES-GCM',
          iv: sealed.subarray(0, IV_BYTES) as Uint8Array<ArrayBuffer>,
          additionalData: text.encode(context),
        },
        key,
        sealed.subarray(IV_BYTES) as Uint8Array<ArrayBuffer>,
      );
      return new Uint8Array(plain);
    },
  };
}

export const journalCipher = {
  randomBytes: (length) => crypto.getRandomValues(new Uint8Array(length)),
  newKey: () => crypto.getRandomValues(new Uint8Array(32)),
  // OWASP's current floor for PBKDF2-HMAC-SHA-256, run natively by the browser.
  wrapRounds: 600_000,
  async openKey(raw) {
    const key = await crypto.subtle.importKey(
      'raw',
      raw as Uint8Array<ArrayBuffer>,
      { name: 'AES-GCM' },
      false,
      ['encrypt', 'decrypt'],
    );
    return sealingKey(key);
  },
  async passwordKey(password, salt, iterations) {
    const base = await crypto.subtle.importKey('raw', text.encode(password), 'PBKDF2', false, [
      'deriveKey',
    ]);
    const key = await crypto.subtle.deriveKey(
      { name: 'PBKDF2', hash: 'SHA-256', salt: salt as Uint8Array<ArrayBuffer>, iterations },
      base,
      { name: 'AES-GCM', length: 256 },
      false,
      ['encrypt', 'decrypt'],
    );
    return sealingKey(key);
  },
} satisfies JournalCipher;

/** The browser's pictures are bytes in the page already: they are sealed like the entries. */
export const journalSealsFiles = true;
