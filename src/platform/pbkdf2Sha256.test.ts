import { pbkdf2Sync } from 'node:crypto';

import { ANDROID_WRAP_ROUNDS, pbkdf2Sha256 } from './pbkdf2Sha256';

const text = new TextEncoder();
const bytes = (length: number, step: number) => new Uint8Array(length).map((_, i) => i * step);

describe('PBKDF2-SHA-256 in JavaScript', () => {
  // Around each edge of the hash: the key hashed first past 64 bytes, the salt and its counter
  // filling one block or spilling into a second (55/56 bytes with the counter and padding).
  it.each([
    ['an empty password', '', bytes(16, 17), 1],
    ['an ASCII password', 'secret-7', bytes(16, 17), 2],
    ['Cyrillic UTF-8', 'пароль-7', bytes(16, 17), 4096],
    ['a 64-byte password (one block, not hashed)', 'k'.repeat(64), bytes(16, 3), 3],
    ['a 65-byte password (hashed into the key)', 'k'.repeat(65), bytes(16, 3), 3],
    ['a 300-byte password over several blocks', 'пароль'.repeat(25), bytes(16, 3), 4096],
    ['an empty salt', 'secret-7', bytes(0, 0), 2],
    ['a 51-byte salt (one block with counter and padding)', 'secret-7', bytes(51, 5), 2],
    ['a 52-byte salt (the length spills into a second block)', 'secret-7', bytes(52, 5), 2],
    ['a 60-byte salt', 'secret-7', bytes(60, 5), 2],
    ['a 200-byte salt', 'secret-7', bytes(200, 7), 2],
  ])('derives what OpenSSL derives: %s', async (_, password, salt, rounds) => {
    const expected = pbkdf2Sync(password, salt, rounds, 32, 'sha256');
    expect(Buffer.from(await pbkdf2Sha256(text.encode(password), salt, rounds))).toEqual(expected);
  });

  // RFC 7914, section 11; a 32-byte output is the first half of their 64 bytes.
  it.each([
    ['passwd', 'salt', 1, '55ac046e56e3089fec1691c22544b605f94185216dde0465e68b9d57c20dacbc'],
    ['Password', 'NaCl', 80000, '4ddcd8f60b98be21830cee5ef22701f9641a4418d04c0414aeff08876b34ab56'],
  ])('gives the published vector for %s / %s, %i rounds', async (password, salt, rounds, hex) => {
    const derived = await pbkdf2Sha256(text.encode(password), text.encode(salt), rounds);
    expect(Buffer.from(derived).toString('hex')).toBe(hex);
    expect(Buffer.from(derived)).toEqual(pbkdf2Sync(password, salt, rounds, 32, 'sha256'));
  });

  it('refuses a count of rounds that is not a whole number from 1', async () => {
    for (const rounds of [0, -1, 1.5, Number.NaN, Number.POSITIVE_INFINITY]) {
      await expect(pbkdf2Sha256(text.encode('secret-7'), bytes(16, 1), rounds)).rejects.toThrow(
        RangeError,
      );
    }
  });

  it('leaves its inputs as they were', async () => {
    const password = text.encode('k'.repeat(80));
    const salt = bytes(16, 9);
    await pbkdf2Sha256(password, salt, 2);
    expect(password).toEqual(text.encode('k'.repeat(80)));
    expect(salt).toEqual(bytes(16, 9));
  });

  it("lets timers run while it derives at Android's rounds", async () => {
    let derived = false;
    let timersBefore = 0;
    const tick = setInterval(() => {
      if (!derived) timersBefore++;
    }, 0);
    try {
      await pbkdf2Sha256(text.encode('secret-7'), new Uint8Array(16), ANDROID_WRAP_ROUNDS);
      derived = true;
    } finally {
      clearInterval(tick);
    }
    expect(timersBefore).toBeGreaterThan(0);
  });
});
