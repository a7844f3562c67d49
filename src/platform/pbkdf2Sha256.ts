// PBKDF2-HMAC-SHA-256 in JavaScript for Android, where expo-crypto offers none. Our own on
// purpose: a general hash package brings its other digests (and their 64-bit helpers) into the
// release bytecode, and each of its rounds copies the HMAC's state and goes through byte
// buffers. Here the state is 32-bit words in `Int32Array`s: the HMAC's inner and outer pads are
// hashed once, and a round is two compressions of one block each, with nothing allocated.
// Against @noble/hashes: 2.5 KiB of Hermes bytecode instead of 23 KiB, 25 µs a round instead
// of 34 (docs/android.md). The derivation gives the event loop a turn (a timer) every 10 ms, so
// that touches and renders still run while it works.

// prettier-ignore
const K = new Int32Array([
  0x428a2f98, 0x71374491, 0xb5c0fbcf, 0xe9b5dba5, 0x3956c25b, 0x59f111f1, 0x923f82a4, 0xab1c5ed5,
  0xd807aa98, 0x12835b01, 0x243185be, 0x550c7dc3, 0x72be5d74, 0x80deb1fe, 0x9bdc06a7, 0xc19bf174,
  0xe49b69c1, 0xefbe4786, 0x0fc19dc6, 0x240ca1cc, 0x2de92c6f, 0x4a7484aa, 0x5cb0a9dc, 0x76f988da,
  0x983e5152, 0xa831c66d, 0xb00327c8, 0xbf597fc7, 0xc6e00bf3, 0xd5a79147, 0x06ca6351, 0x14292967,
  0x27b70a85, 0x2e1b2138, 0x4d2c6dfc, 0x53380d13, 0x650a7354, 0x766a0abb, 0x81c2c92e, 0x92722c85,
  0xa2bfe8a1, 0xa81a664b, 0xc24b8b70, 0xc76c51a3, 0xd192e819, 0xd6990624, 0xf40e3585, 0x106aa070,
  0x19a4c116, 0x1e376c08, 0x2748774c, 0x34b0bcb5, 0x391c0cb3, 0x4ed8aa4a, 0x5b9cca4f, 0x682e6ff3,
  0x748f82ee, 0x78a5636f, 0x84c87814, 0x8cc70208, 0x90befffa, 0xa4506ceb, 0xbef9a3f7, 0xc67178f2,
]);

// prettier-ignore
const INITIAL = [
  0x6a09e667, 0xbb67ae85, 0x3c6ef372, 0xa54ff53a, 0x510e527f, 0x9b05688c, 0x1f83d9ab, 0x5be0cd19,
];

const BLOCK = 64;
const YIELD_EVERY_MS = 10;

/**
 * One SHA-256 compression of the 16 words in `w` (its 64 get the schedule) into `h`. The
 * indexes stay inside the 64 and 8 words, hence the `!`s, which cost nothing at run time.
 */
function compress(h: Int32Array, w: Int32Array): void {
  for (let i = 16; i < 64; i++) {
    const a = w[i - 15]!;
    const b = w[i - 2]!;
    const s0 = ((a >>> 7) | (a << 25)) ^ ((a >>> 18) | (a << 14)) ^ (a >>> 3);
    const s1 = ((b >>> 17) | (b << 15)) ^ ((b >>> 19) | (b << 13)) ^ (b >>> 10);
    w[i] = (s1 + w[i - 7]! + s0 + w[i - 16]!) | 0;
  }
  let a = h[0]!;
  let b = h[1]!;
  let c = h[2]!;
  let d = h[3]!;
  let e = h[4]!;
  let f = h[5]!;
  let g = h[6]!;
  let k = h[7]!;
  for (let i = 0; i < 64; i++) {
    const S1 = ((e >>> 6) | (e << 26)) ^ ((e >>> 11) | (e << 21)) ^ ((e >>> 25) | (e << 7));
    const t1 = (k + S1 + ((e & f) ^ (~e & g)) + K[i]! + w[i]!) | 0;
    const S0 = ((a >>> 2) | (a << 30)) ^ ((a >>> 13) | (a << 19)) ^ ((a >>> 22) | (a << 10));
    const t2 = (S0 + ((a & b) ^ (a & c) ^ (b & c))) | 0;
    k = g;
    g = f;
    f = e;
    e = (d + t1) | 0;
    d = c;
    c = b;
    b = a;
    a = (t1 + t2) | 0;
  }
  h[0] = (h[0]! + a) | 0;
  h[1] = (h[1]! + b) | 0;
  h[2] = (h[2]! + c) | 0;
  h[3] = (h[3]! + d) | 0;
  h[4] = (h[4]! + e) | 0;
  h[5] = (h[5]! + f) | 0;
  h[6] = (h[6]! + g) | 0;
  h[7] = (h[7]! + k) | 0;
}

/**
 * Hashes `message` into `h` (already holding the state after `before` bytes, a multiple of 64)
 * with SHA-256's padding for `before + message.length` bytes in all.
 */
function hashInto(h: Int32Array, w: Int32Array, before: number, message: Uint8Array): void {
  const length = message.length;
  const padded = Math.ceil((length + 9) / BLOCK) * BLOCK;
  const bits = (before + length) * 8;
  for (let start = 0; start < padded; start += BLOCK) {
    for (let i = 0; i < 16; i++) {
      let word = 0;
      for (let j = 0; j < 4; j++) {
        const at = start + i * 4 + j;
        const byte = at < length ? (message[at] ?? 0) : at === length ? 0x80 : 0;
        word = (word << 8) | byte;
      }
      w[i] = word;
    }
    if (start + BLOCK === padded) {
      w[14] = Math.floor(bits / 0x100000000);
      w[15] = bits | 0;
    }
    compress(h, w);
  }
}

/** The state after one block of the key (at most 64 bytes) XOR-ed with `pad`. */
function padState(key: Uint8Array, pad: number, w: Int32Array): Int32Array {
  const h = Int32Array.from(INITIAL);
  for (let i = 0; i < 16; i++) {
    let word = 0;
    for (let j = 0; j < 4; j++) word = (word << 8) | ((key[i * 4 + j] ?? 0) ^ pad);
    w[i] = word;
  }
  compress(h, w);
  return h;
}

/**
 * Puts the padding of a 32-byte message after a 64-byte block in words 8 to 15 of `w`: the
 * last block of every hash that a round makes. A compression leaves words 0 to 15 as they are.
 */
function padDigestBlock(w: Int32Array): void {
  w[8] = 0x80000000 | 0;
  w.fill(0, 9, 15);
  w[15] = (BLOCK + 32) * 8;
}

/** The outer hash of an HMAC: `h` holds the inner digest and gets the HMAC. */
function outerHash(outer: Int32Array, h: Int32Array, w: Int32Array): void {
  w.set(h);
  padDigestBlock(w);
  h.set(outer);
  compress(h, w);
}

const aTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** PBKDF2-HMAC-SHA-256 of `password` and `salt` over `rounds`, 32 bytes of output. */
export async function pbkdf2Sha256(
  password: Uint8Array,
  salt: Uint8Array,
  rounds: number,
): Promise<Uint8Array> {
  if (!Number.isSafeInteger(rounds) || rounds < 1) {
    throw new RangeError(`PBKDF2 needs a whole number of rounds, 1 or more: ${rounds}`);
  }
  const w = new Int32Array(64);
  let key = password;
  if (key.length > BLOCK) {
    const digest = Int32Array.from(INITIAL);
    hashInto(digest, w, 0, key);
    key = wordsToBytes(digest);
  }
  const inner = padState(key, 0x36, w);
  const outer = padState(key, 0x5c, w);
  // U1 = HMAC(salt ‖ INT(1)): 32 bytes of output are PBKDF2's first block, the only one.
  const first = new Uint8Array(salt.length + 4);
  first.set(salt);
  first[salt.length + 3] = 1;
  const u = Int32Array.from(inner);
  hashInto(u, w, BLOCK, first);
  outerHash(outer, u, w);
  const sum = Int32Array.from(u);
  // Each further round: U = HMAC(U), two compressions over the words left in `w`.
  let since = Date.now();
  for (let round = 2; round <= rounds; round++) {
    w.set(u);
    u.set(inner);
    compress(u, w);
    w.set(u);
    u.set(outer);
    compress(u, w);
    for (let i = 0; i < 8; i++) sum[i] = sum[i]! ^ u[i]!;
    if ((round & 255) === 0) {
      const now = Date.now();
      // The clock may go back: then too the loop gives a turn and counts again.
      if (now - since >= YIELD_EVERY_MS || now < since) {
        await aTurn();
        since = Date.now();
      }
    }
  }
  return wordsToBytes(sum);
}

function wordsToBytes(words: Int32Array): Uint8Array {
  const bytes = new Uint8Array(words.length * 4);
  for (let i = 0; i < words.length; i++) {
    const word = words[i] ?? 0;
    bytes[i * 4] = word >>> 24;
    bytes[i * 4 + 1] = (word >>> 16) & 0xff;
    bytes[i * 4 + 2] = (word >>> 8) & 0xff;
    bytes[i * 4 + 3] = word & 0xff;
  }
  return bytes;
}

/**
 * Rounds of a wrapped copy made on Android. Hermes interprets PBKDF2 at about 25 µs a round on
 * a desktop core (`npm run bench:hermes`), so the browser's 600,000 would hold a sign-in for
 * tens of seconds on a phone; a copy keeps its own count, so any count opens.
 */
export const ANDROID_WRAP_ROUNDS = 100_000;
