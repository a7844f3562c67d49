import type { SubscribeStoreChanges } from './contracts';

// Android: the app is one process, and its secure store is written by this runtime alone.
export const subscribeStoreChanges = (() => () => undefined) satisfies SubscribeStoreChanges;
