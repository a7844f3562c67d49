import { useCallback, useEffect, useRef } from 'react';

import type { ApiClient } from '../api/ApiClient';
import { useReducerStore } from '../shared/useReducerStore';
import { useShownRef } from '../shared/useShownRef';
import { checkForUpdate } from './checkForUpdate';
import { UpdateInstaller } from './UpdateInstaller';
import {
  initialUpdateOffer,
  updateOfferReducer,
  type UpdateOfferDialog,
} from './updateOfferReducer';
import { useUpdatePlatform } from './UpdatePlatformContext';

/** What the page that hosts the offer shows and does. */
export type UpdateOfferState = UpdateOfferDialog & {
  /** "Позже" and every dismissal: closes the dialog, nothing else. */
  later: () => void;
  /** "Обновить": closes the dialog and starts the download of a safe package. */
  accept: () => void;
};

/**
 * Runs the update check once, at the host page's first display, with the page's client, and
 * keeps the offer it makes while the page is shown. Call it after the page's own first-load
 * effect: effects run in the order they are declared, so the list's load starts first.
 */
export function useUpdateOffer(apiClient: Pick<ApiClient, 'getAppVersion'>): UpdateOfferState {
  const platform = useUpdatePlatform();
  const [{ offer, visible }, dispatch] = useReducerStore(
    updateOfferReducer,
    () => initialUpdateOffer,
  );
  const shownRef = useShownRef();
  const started = useRef(false);

  useEffect(() => {
    if (!started.current) {
      started.current = true;
      void checkForUpdate(
        apiClient,
        {
          isShown: () => shownRef.current,
          showOffer: (next) => dispatch({ type: 'offered', offer: next }),
        },
        platform,
      );
    }
  }, [apiClient, dispatch, platform, shownRef]);

  const later = useCallback(() => dispatch({ type: 'closed' }), [dispatch]);
  const accept = useCallback(() => {
    dispatch({ type: 'closed' });
    const apkUrl = offer?.apkUrl ?? null;
    // Not awaited: the download belongs to no page and runs on after the list has gone.
    if (apkUrl !== null) void new UpdateInstaller(platform).downloadAndInstall(apkUrl);
  }, [dispatch, offer, platform]);

  return { offer, visible, later, accept };
}
