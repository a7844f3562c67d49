import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Icon, Snackbar, useTheme } from 'react-native-paper';

import type { ScreenProps } from '../../shared/routes';
import { useServices } from '../../shared/Services';
import { PRIMARY, titleBarStyle, titleContentProps } from '../../shared/theme';
import { iconButtonTarget } from '../../shared/touchTarget';
import { CameraRefusedBar } from './CameraRefusedBar';
import { FormFooter } from './FormFooter';
import { FormList } from './FormList';
import { useInspectionForm } from './useInspectionForm';

export const COMPLETE_FAILED = 'Не удалось завершить. Проверьте обязательные поля.';
export const COMPLETED_ELSEWHERE = 'Инспекция уже завершена, изменения не приняты';

type Props = ScreenProps<'/detail'>;

/** Filling one inspection: lays out what `useInspectionForm` holds. */
export function InspectionFormScreen({ navigation, route }: Props) {
  const { serverOrigin } = useServices();
  const form = useInspectionForm(route.params.inspectionId, navigation);
  const { detail, rows, loading, saving, unsaved, failureShown } = form.state;
  const completedElsewhere = form.state.completedElsewhereShown === true;
  const { colors } = useTheme();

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
          // No message and no dialog: the mark stays while the journal holds this inspection's
          // answers or pictures, until the service has taken them.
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
          />
          <Snackbar
            visible={failureShown || completedElsewhere}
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

const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  saving: { marginRight: 16 },
  unsaved: { marginRight: 16 },
});
