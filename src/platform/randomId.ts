// The native module itself, not the package's index, which adds digests and AES that the app
// does not call: the index's randomUUID is this same call.
import ExpoCrypto from 'expo-crypto/build/ExpoCrypto';

import type { RandomId } from './contracts';

const crypto = ExpoCrypto as { randomUUID(): string };

// Android: java.util.UUID's randomUUID (SecureRandom) in expo-crypto's module; Hermes has no
// crypto global.
export const randomId = (() => crypto.randomUUID()) satisfies RandomId;
