import type { RandomId } from '../platform/contracts';
import { DEVICE_TOKEN_KEY, type KeyValueStore } from '../platform/KeyValueStore';

// What the service takes as a device's token; a kept text of another form is made anew.
const TOKEN_FORM = /^[A-Za-z0-9_-]{16,128}$/;

/**
 * The token this installation sends with each sign-in: made once (a random UUID), kept in the
 * encrypted store, and kept across sign-outs, so that the service, which remembers the devices
 * that signed in with the right password, spares this one when others lock the account out.
 */
export async function deviceToken(store: KeyValueStore, randomId: RandomId): Promise<string> {
  const kept = await store.getItem(DEVICE_TOKEN_KEY).catch(() => null);
  if (kept !== null && TOKEN_FORM.test(kept)) return kept;
  const made = randomId();
  // One that cannot be kept is sent all the same: the device is merely new to the service.
  await store.setItem(DEVICE_TOKEN_KEY, made).catch(() => undefined);
  return made;
}
