import { ANDROID_WRAP_ROUNDS, pbkdf2Sha256 } from '../../src/platform/pbkdf2Sha256';
import { failOnMisses, note, report } from '../report';

// Runs inside the Hermes command line (bundled by bench/hermesBench.ts): the Android journal's
// password derivation as the app runs it, yields and all, at the rounds Android wraps with and
// at the browser's 600,000. A phone is slower than this machine.

const BROWSER_ROUNDS = 600_000;
const password = new Uint8Array([112, 97, 115, 115, 119, 111, 114, 100, 45, 55]);
const salt = new Uint8Array(16).fill(7);

async function timed(rounds: number): Promise<number> {
  const start = Date.now();
  await pbkdf2Sha256(password, salt, rounds);
  return Date.now() - start;
}

async function main(): Promise<void> {
  await timed(1000);
  const android = await timed(ANDROID_WRAP_ROUNDS);
  report(
    `PBKDF2-SHA-256 at Android's ${ANDROID_WRAP_ROUNDS} rounds (Hermes)`,
    android,
    { atMost: 6000, unit: ' ms' },
    `${((1000 * android) / ANDROID_WRAP_ROUNDS).toFixed(1)} µs a round`,
  );
  note(
    `PBKDF2-SHA-256 at the browser's ${BROWSER_ROUNDS} rounds (Hermes)`,
    await timed(BROWSER_ROUNDS),
    ' ms',
  );
  failOnMisses();
}

void main();
