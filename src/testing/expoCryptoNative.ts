import { createCipheriv, createDecipheriv, randomBytes, randomFillSync } from 'node:crypto';

// expo-crypto's native side as its Android module behaves (`AesCryptoModule.kt` and its
// records and objects, `CryptoModule.kt`), over Node's crypto: what goes in and out of the
// JavaScript layer of `expo-crypto/build/aes`, which the tests keep real. Strings that carry
// bytes are base64 (`Base64.NO_WRAP`), a key is 16, 24 or 32 bytes, sealed data is
// IV ‖ ciphertext ‖ tag, and the module's errors are its own texts.

type BinaryInput = Uint8Array | string;

const bytesOf = (input: BinaryInput): Buffer =>
  typeof input === 'string' ? Buffer.from(input, 'base64') : Buffer.from(input);

const formatted = (bytes: Buffer, format?: 'bytes' | 'base64' | null): Uint8Array | string =>
  format === 'base64' ? bytes.toString('base64') : new Uint8Array(bytes);

class EncryptionKey {
  readonly bytesOfKey: Buffer;

  constructor(bytes: Buffer) {
    if (![16, 24, 32].includes(bytes.length)) {
      throw new Error(`EncryptionKey cannot be created from bytes of length '${bytes.length}'`);
    }
    this.bytesOfKey = bytes;
  }

  get size(): number {
    return this.bytesOfKey.length * 8;
  }

  static async generate(size?: number): Promise<EncryptionKey> {
    return new EncryptionKey(randomBytes((size ?? 256) / 8));
  }

  static async import(input: BinaryInput, encoding?: 'hex' | 'base64'): Promise<EncryptionKey> {
    if (typeof input !== 'string') return new EncryptionKey(Buffer.from(input));
    if (!encoding) throw new Error("'encoding' argument must be provided for string input");
    return new EncryptionKey(Buffer.from(input.replace(/^0x/i, ''), encoding));
  }

  async bytes(): Promise<Uint8Array> {
    return new Uint8Array(this.bytesOfKey);
  }
}

class SealedData {
  constructor(
    readonly content: Buffer,
    readonly ivSize: number,
    readonly tagSize: number,
  ) {
    if (content.length < ivSize + tagSize) throw new Error('Invalid SealedData config');
  }

  static fromCombined(
    combined: Uint8Array,
    config?: { ivLength?: number; tagLength?: number },
  ): SealedData {
    return new SealedData(Buffer.from(combined), config?.ivLength ?? 12, config?.tagLength ?? 16);
  }

  static fromParts(iv: BinaryInput, ciphertext: BinaryInput, tag?: BinaryInput | number) {
    const ivBytes = bytesOf(iv);
    const body = bytesOf(ciphertext);
    if (typeof tag === 'number' || tag === undefined) {
      return new SealedData(Buffer.concat([ivBytes, body]), ivBytes.length, tag ?? 16);
    }
    const tagBytes = bytesOf(tag);
    return new SealedData(
      Buffer.concat([ivBytes, body, tagBytes]),
      ivBytes.length,
      tagBytes.length,
    );
  }

  get combinedSize(): number {
    return this.content.length;
  }

  async iv(format?: 'bytes' | 'base64') {
    return formatted(this.content.subarray(0, this.ivSize), format);
  }

  async tag(format?: 'bytes' | 'base64') {
    return formatted(this.content.subarray(this.content.length - this.tagSize), format);
  }

  async combined(format?: 'bytes' | 'base64') {
    return formatted(this.content, format);
  }

  async ciphertext(options?: { includeTag?: boolean; outputFormat?: 'bytes' | 'base64' }) {
    const end = options?.includeTag ? this.content.length : this.content.length - this.tagSize;
    return formatted(this.content.subarray(this.ivSize, end), options?.outputFormat);
  }
}

const algorithm = (key: EncryptionKey) => `aes-${key.size}-gcm` as 'aes-256-gcm';

type EncryptOptions = {
  nonce?: BinaryInput | number;
  tagLength?: number;
  additionalData?: BinaryInput;
};

/** Calls that reached the module, to check what the JavaScript layer hands it. */
export const aesCalls: { encrypt: EncryptOptions[] } = { encrypt: [] };

export const expoCryptoAesNative = {
  EncryptionKey,
  SealedData,
  async encryptAsync(plaintext: BinaryInput, key: EncryptionKey, options?: EncryptOptions) {
    aesCalls.encrypt.push({ ...options });
    const { nonce, tagLength, additionalData } = options ?? {};
    // With neither a nonce nor a tag length the provider picks the IV (Conscrypt: 12 bytes).
    const iv =
      nonce === undefined
        ? randomBytes(12)
        : typeof nonce === 'number'
          ? randomBytes(nonce)
          : bytesOf(nonce);
    const tagBytes = tagLength ?? 16;
    const cipher = createCipheriv(algorithm(key), key.bytesOfKey, iv, {
      authTagLength: tagBytes,
    });
    if (additionalData !== undefined) cipher.setAAD(bytesOf(additionalData));
    const body = Buffer.concat([cipher.update(bytesOf(plaintext)), cipher.final()]);
    return new SealedData(Buffer.concat([iv, body, cipher.getAuthTag()]), iv.length, tagBytes);
  },
  async decryptAsync(
    sealed: SealedData,
    key: EncryptionKey,
    options?: { output?: 'bytes' | 'base64'; additionalData?: BinaryInput },
  ) {
    try {
      const { content, ivSize, tagSize } = sealed;
      const decipher = createDecipheriv(
        algorithm(key),
        key.bytesOfKey,
        content.subarray(0, ivSize),
        { authTagLength: tagSize },
      );
      if (options?.additionalData !== undefined) decipher.setAAD(bytesOf(options.additionalData));
      decipher.setAuthTag(content.subarray(content.length - tagSize));
      const plain = Buffer.concat([
        decipher.update(content.subarray(ivSize, content.length - tagSize)),
        decipher.final(),
      ]);
      return formatted(plain, options?.output);
    } catch (error) {
      throw new Error(`AES decryption failed: ${(error as Error).message}`);
    }
  },
};

/** expo-crypto's native `getRandomValues`: SecureRandom's bytes written into the array given. */
export const expoCryptoRandom = {
  getRandomValues<T extends Uint8Array>(array: T): T {
    return randomFillSync(array);
  },
};
