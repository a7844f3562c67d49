import { pbkdf2Sync } from 'node:crypto';

import { ANDROID_WRAP_ROUNDS, pbkdf2Sha256 } from './pbkdf2Sha256';

const text = new TextEncoder();

describe('PBKDF2-SHA-256 in JavaScript', () => {
  it.each([
    ['пароль-7', 1],
    ['secret-7', 4096],
  ])('derives what OpenSSL derives (%s, %i rounds)', async (password, rounds) => {
    const salt = new Uint8Array(16).map((_, i) => i * 17);
    const expected = pbkdf2Sync(password, salt, rounds, 32, 'sha256');
    expect(Buffer.from(await pbkdf2Sha256(text.encode(password), salt, rounds))).toEqual(expected);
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
