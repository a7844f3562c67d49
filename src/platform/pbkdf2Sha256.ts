import { pbkdf2Async } from '@noble/hashes/pbkdf2.js';
import { sha256 } from '@noble/hashes/sha2.js';

// PBKDF2-HMAC-SHA-256 in JavaScript for Android, where expo-crypto offers none: @noble/hashes,
// its two sub-paths only, so the bundle takes in no other hash. The derivation gives the event
// loop a turn (a timer) every 10 ms, so that touches and renders still run while it works.

export const pbkdf2Sha256 = (
  password: Uint8Array,
  salt: Uint8Array,
  rounds: number,
): Promise<Uint8Array> =>
  pbkdf2Async(sha256, password, salt, { c: rounds, dkLen: 32, asyncTick: 10 });

/**
 * Rounds of a wrapped copy made on Android. Hermes interprets PBKDF2 at about 30 µs a round on
 * a desktop core (`npm run bench:hermes`), so the browser's 600,000 would hold a sign-in for
 * tens of seconds on a phone; a copy keeps its own count, so any count opens.
 */
export const ANDROID_WRAP_ROUNDS = 100_000;
