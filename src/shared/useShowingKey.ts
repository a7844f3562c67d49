import { useState } from 'react';

/**
 * A new key each time `shown` turns true, for a Paper `Snackbar`. Paper's message bar that is
 * shown again while it is still fading out (a new refusal within a tenth of a second of a
 * dismissal) ends its fade hidden although visible, and shows nothing: a fresh bar for each
 * showing does not.
 */
export function useShowingKey(shown: boolean): number {
  const [last, setLast] = useState({ shown, key: 0 });
  if (last.shown !== shown) setLast({ shown, key: shown ? last.key + 1 : last.key });
  return shown && !last.shown ? last.key + 1 : last.key;
}
