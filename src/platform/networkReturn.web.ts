import type { SubscribeNetworkReturn } from './contracts';

// The browser fires `online` when it is back on a network after having been off.
export const subscribeNetworkReturn = ((listener) => {
  const onOnline = () => listener();
  window.addEventListener('online', onOnline);
  return () => window.removeEventListener('online', onOnline);
}) satisfies SubscribeNetworkReturn;
