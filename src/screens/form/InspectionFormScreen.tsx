import { useCallback, useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { ActivityIndicator, Appbar, Icon, Snackbar, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ScreenProps } from '../../shared/routes';
import { useServices } from '../../shared/Services';
import { PRIMARY, titleBarStyle, titleContentProps } from '../../shared/theme';
import { iconButtonTarget } from '../../shared/touchTarget';
import { useShowingKey } from '../../shared/useShowingKey';
import { CameraRefusedBar } from './watchers/CameraRefusedBar';
import { FormFooter } from './watchers/FormFooter';
import { FormList } from './watchers/FormList';
import { COMPLETED_ELSEWHERE } from '../../shared/refusalText';
import { SyncLine } from './views/SyncLine';
import { useInspectionForm } from './work/useInspectionForm';

export const COMPLETE_FAILED = 'Не удалось завершить. Проверьте обязательные поля.';
export { COMPLETED_ELSEWHERE };

type Props = ScreenProps<'/detail'>;

/** Filling one inspection: lays out what `useInspectionForm` holds. */
export function InspectionFormScreen({ navigation, route }: Props) {
  const { serverOrigin } = useServices();
  const form = useInspectionForm(route.params.inspectionId, navigation);
  const { detail, rows, loading, saving, unsaved, failureShown } = form.state;
  const completedElsewhere = form.state.completedElsewhereShown === true;
  const { colors } = useTheme();
  const messageShown = failureShown || completedElsewhere;
  const messageCover = useMessageCover();
  const messageKey = useShowingKey(messageShown);

  if (loading) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator size="large" color={PRIMARY} />
      </View>
    );
  }

  return (
    <View style={styles.page}>
      <Appbar.Header style={titleBarStyle}>
        <Appbar.BackAction
          accessibilityLabel="Назад"
          style={iconButtonTarget}
          onPress={() => navigation.goBack()}
        />
        <Appbar.Content title={detail?.unit.brand ?? 'Инспекция'} {...titleContentProps} />
        {saving && (
          <ActivityIndicator
            size={20}
            color={PRIMARY}
            style={styles.saving}
            accessibilityLabel="Сохранение"
          />
        )}
        {unsaved && (
          // Once a send has failed or the changes have waited over 10 s, until the service
          // has taken them; the line under the bar says it in words.
          <View
            accessible
            accessibilityRole="image"
            accessibilityLabel="Изменения не сохранены"
            style={styles.unsaved}
          >
            <Icon source="cloud-alert" size={22} color={colors.error} />
          </View>
        )}
      </Appbar.Header>
      {detail && (
        <SyncLine
          waiting={unsaved}
          refusal={form.state.refusal ?? null}
          storageFailed={form.state.storageFailed === true}
          onSend={form.sendNow}
        />
      )}
      {/* The message bar sits on the form, above the bottom bar, so "Завершить" stays free.
          The form and the bar are the page's own children: a keystroke passes one level less. */}
      {detail && (
        <View style={styles.page}>
          <FormList
            store={form.store}
            unit={detail.unit}
            rows={rows}
            serverOrigin={serverOrigin}
            actions={form.actions}
            coveredBottom={messageShown ? messageCover.height : 0}
          />
          <Snackbar
            key={messageKey}
            visible={messageShown}
            onLayout={messageCover.onLayout}
            onDismiss={form.dismissFailure}
            duration={4000}
          >
            {completedElsewhere ? COMPLETED_ELSEWHERE : COMPLETE_FAILED}
          </Snackbar>
          <CameraRefusedBar store={form.store} onOpenSettings={form.openSettings} />
        </View>
      )}
      {detail && <FormFooter store={form.store} onComplete={form.complete} />}
    </View>
  );
}

/**
 * How much of the form's bottom the message bar covers: the bar, its margin (as wide below as
 * above it) and the system's bottom inset, which the bar keeps clear.
 */
function useMessageCover(): { height: number; onLayout: (event: LayoutChangeEvent) => void } {
  const { bottom } = useSafeAreaInsets();
  const [bar, setBar] = useState(0);
  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const { y, height } = event.nativeEvent.layout;
    setBar(height + 2 * y);
  }, []);
  return { height: bar === 0 ? 0 : bar + bottom, onLayout };
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  saving: { marginRight: 16 },
  unsaved: { marginRight: 16 },
});
