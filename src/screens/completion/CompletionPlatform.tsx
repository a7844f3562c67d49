import { createContext, useContext } from 'react';

import { openUrl } from '../../platform/openUrl';
import { shareText } from '../../platform/shareText';

/** The launcher and the share sheet; neither is awaited. Tests provide fakes. */
export type CompletionPlatform = {
  openUrl: (url: string) => void;
  shareText: (text: string) => void;
};

export const CompletionPlatformContext = createContext<CompletionPlatform>({ openUrl, shareText });

export function useCompletionPlatform(): CompletionPlatform {
  return useContext(CompletionPlatformContext);
}
