import type { OpenTabChannel } from './contracts';
import { silentTabChannel } from './silentTabChannel';

// Android: the app is one process with one JavaScript runtime (the launcher activity is
// single-task, and no component runs in a process of its own), so there is no other tab to
// tell and a lock that nobody else takes.
export const openTabChannel = ((_name) => silentTabChannel) satisfies OpenTabChannel;
