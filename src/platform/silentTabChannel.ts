import type { TabChannel } from './contracts';

/** A channel with no other tab: nobody hears a post, and the lock is nobody else's. */
export const silentTabChannel: TabChannel = {
  post: () => undefined,
  subscribe: () => () => undefined,
  exclusive: (_lock, work) => work(),
};
