import { createContext, useContext, type ReactNode } from 'react';

import { platformUpdateAdapters, type UpdatePlatform } from './UpdatePlatform';

const UpdatePlatformContext = createContext<UpdatePlatform>(platformUpdateAdapters);

/** Replaces the real update adapters below it (tests). */
export function UpdatePlatformProvider({
  platform,
  children,
}: {
  platform: UpdatePlatform;
  children: ReactNode;
}) {
  return (
    <UpdatePlatformContext.Provider value={platform}>{children}</UpdatePlatformContext.Provider>
  );
}

export function useUpdatePlatform(): UpdatePlatform {
  return useContext(UpdatePlatformContext);
}
