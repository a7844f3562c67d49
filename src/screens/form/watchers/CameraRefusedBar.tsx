// Watches the store: whether the camera refusal shows.
import { Snackbar } from 'react-native-paper';

import { textButtonTarget } from '../../../shared/touchTarget';
import { useShowingKey } from '../../../shared/useShowingKey';
import type { FormState } from '../state/formReducer';
import type { FormMembers, FormStore } from '../store/FormStore';
import { useFormSelector } from '../store/useFormSelector';

export const CAMERA_REFUSED = 'Нет доступа к камере';
export const OPEN_SETTINGS = 'Настройки';

const MEMBERS = ['cameraRefusedShown'] as const satisfies FormMembers;
const refusalShown = (state: FormState) => state.cameraRefusedShown === true;

/**
 * The camera was not allowed: without a word it would look dead, and Android asks no more
 * after "don't ask again", so the message leads to the app's settings.
 */
export function CameraRefusedBar({
  store,
  onOpenSettings,
}: {
  store: FormStore;
  onOpenSettings: () => void;
}) {
  const shown = useFormSelector(store, MEMBERS, refusalShown);
  const key = useShowingKey(shown);
  return (
    <Snackbar
      key={key}
      visible={shown}
      onDismiss={() => store.dispatch({ type: 'cameraRefusalDismissed' })}
      duration={6000}
      action={{ label: OPEN_SETTINGS, onPress: onOpenSettings, contentStyle: textButtonTarget }}
    >
      {CAMERA_REFUSED}
    </Snackbar>
  );
}
