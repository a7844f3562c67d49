import type { SubscribeStoreChanges } from './contracts';
import { SECURE_STORE_PREFIX } from './secureStore.web';

// Browser: a "storage" event reaches every other document of the origin when one changes
// localStorage (never the document that wrote it); a null key is a clear() of all of it.
export const subscribeStoreChanges = ((listener) => {
  if (typeof window === 'undefined') return () => undefined;
  const heard = (event: StorageEvent) => {
    if (event.key === null || event.key.startsWith(SECURE_STORE_PREFIX)) listener();
  };
  window.addEventListener('storage', heard);
  return () => window.removeEventListener('storage', heard);
}) satisfies SubscribeStoreChanges;
