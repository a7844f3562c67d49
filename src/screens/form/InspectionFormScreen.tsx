import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Snackbar } from 'react-native-paper';

import { replaceWithComplete, type ScreenProps } from '../../app/routes';
import { useServices } from '../../app/Services';
import { PRIMARY, titleBarStyle, titleTextStyle } from '../../app/theme';
import { FieldValue } from '../../models/FieldValue';
import type { InspectionDetail } from '../../models/InspectionDetail';
import type { FieldChanged } from './FieldEditor';
import { FormBottomBar } from './FormBottomBar';
import { FormHeader } from './FormHeader';
import { FormSectionView } from './FormSectionView';
import { useFormPlatform } from './FormPlatform';
import { formSections } from './formSections';
import { buildPhotoMap, withPhotoAdded, withPhotoRemoved, type PhotoMap } from './photoMap';
import { requiredCounts } from './requiredCounts';
import { SaveCoordinator } from './SaveCoordinator';
import { buildValueMap } from './valueMap';

export const COMPLETE_FAILED = 'Не удалось завершить. Проверьте обязательные поля.';
const EMPTY_PHOTO_MAP: PhotoMap = new Map();

type Props = ScreenProps<'/detail'>;

/**
 * Filling one inspection. The answers live in a map whose entries are edited in place and
 * sent whole, a second after the last change; photos go up and away at once.
 */
export function InspectionFormScreen({ navigation, route }: Props) {
  const { inspectionId } = route.params;
  const { createApiClient, serverOrigin } = useServices();
  const { camera, subscribeAppState } = useFormPlatform();
  const [client] = useState(createApiClient);
  // Entries are edited in place; the map itself lives as long as the page.
  const [values] = useState(() => new Map<number, FieldValue>());
  const [coordinator] = useState(
    () =>
      new SaveCoordinator({ send: () => client.saveValues(inspectionId, [...values.values()]) }),
  );
  const [detail, setDetail] = useState<InspectionDetail | null>(null);
  const [photos, setPhotos] = useState<PhotoMap>(EMPTY_PHOTO_MAP);
  const [busy, setBusy] = useState(true);
  const [saving, setSaving] = useState(false);
  const [failureShown, setFailureShown] = useState(false);
  // Edits per field: the entries change in place, so these tell the sections what changed.
  const [revisions] = useState(() => new Map<number, number>());
  // Bumped after each in-place edit of the value map, to rebuild the page.
  const [, setRevision] = useState(0);
  const shown = useRef(false);

  useEffect(() => {
    shown.current = true;
    coordinator.attach(setSaving);
    const stopListening = subscribeAppState((state) => {
      if (state === 'background' || state === 'inactive') coordinator.flush();
    });
    const stopWatchingRemoval = navigation.addListener('beforeRemove', () => coordinator.leave());
    return () => {
      shown.current = false;
      stopListening();
      stopWatchingRemoval();
      coordinator.leave();
    };
  }, [coordinator, navigation, subscribeAppState]);

  useEffect(() => {
    client.getInspection(inspectionId).then(
      (loaded) => {
        if (!shown.current) return;
        for (const [id, value] of buildValueMap(loaded.values)) values.set(id, value);
        setPhotos(buildPhotoMap(loaded.photos));
        setDetail(loaded);
        setBusy(false);
      },
      () => {
        // Nothing is shown and nothing retried: the page stays empty.
        if (shown.current) setBusy(false);
      },
    );
  }, [client, inspectionId, values]);

  const onChanged = useCallback<FieldChanged>(
    (fieldId, value, comment) => {
      const entry = values.get(fieldId) ?? FieldValue.empty(fieldId);
      if (value !== null) entry.value_text = value;
      if (comment !== null) entry.comment = comment;
      values.set(fieldId, entry);
      revisions.set(fieldId, (revisions.get(fieldId) ?? 0) + 1);
      coordinator.changed();
      setRevision((r) => r + 1);
    },
    [coordinator, revisions, values],
  );

  const onAddPhoto = useCallback(
    async (fieldId: number) => {
      try {
        const picked = await camera.takePhoto();
        if (!picked) return;
        const photo = await client.uploadPhoto(
          inspectionId,
          fieldId,
          picked.bytes,
          picked.fileName,
        );
        if (shown.current) setPhotos((map) => withPhotoAdded(map, fieldId, photo));
      } catch {
        // Camera, file or upload failed: the strip stays as it was.
      }
    },
    [camera, client, inspectionId],
  );

  const onDeletePhoto = useCallback(
    async (fieldId: number, photoId: number) => {
      try {
        await client.deletePhoto(inspectionId, photoId);
        if (shown.current) setPhotos((map) => withPhotoRemoved(map, fieldId, photoId));
      } catch {
        // The photo stays until the service confirms a deletion.
      }
    },
    [client, inspectionId],
  );

  const complete = async () => {
    setBusy(true);
    setFailureShown(false);
    try {
      // The whole map, so the changes of the last second go with it.
      const result = await client.completeInspection(inspectionId, [...values.values()]);
      if (result.ok === true) {
        coordinator.completed();
        if (!shown.current) return;
        const pdfUrl = result.pdf_url;
        replaceWithComplete(navigation, inspectionId, typeof pdfUrl === 'string' ? pdfUrl : null);
        return;
      }
    } catch {
      if (shown.current) setFailureShown(true);
    }
    if (shown.current) setBusy(false);
  };

  const sections = useMemo(() => (detail ? formSections(detail.template) : []), [detail]);

  if (busy && !detail) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator size="large" color={PRIMARY} />
      </View>
    );
  }

  return (
    <View style={styles.page}>
      <Appbar.Header style={titleBarStyle}>
        <Appbar.BackAction accessibilityLabel="Назад" onPress={() => navigation.goBack()} />
        <Appbar.Content title={detail?.unit.brand ?? 'Инспекция'} titleStyle={titleTextStyle} />
        {saving && (
          <ActivityIndicator
            size={20}
            color={PRIMARY}
            style={styles.saving}
            accessibilityLabel="Сохранение"
          />
        )}
      </Appbar.Header>
      {detail && (
        <>
          {/* The message bar sits on the form, above the bottom bar, so "Завершить" stays free. */}
          <View style={styles.page}>
            <ScrollView style={styles.page} keyboardShouldPersistTaps="handled">
              <FormHeader unit={detail.unit} />
              {sections.map(({ section, fields }, index) => (
                <FormSectionView
                  key={`${index}:${section.id}`}
                  section={section}
                  fields={fields}
                  values={values}
                  revision={fields.reduce((sum, field) => sum + (revisions.get(field.id) ?? 0), 0)}
                  photos={photos}
                  serverOrigin={serverOrigin}
                  onChanged={onChanged}
                  onAddPhoto={onAddPhoto}
                  onDeletePhoto={onDeletePhoto}
                />
              ))}
            </ScrollView>
            <Snackbar
              visible={failureShown}
              onDismiss={() => setFailureShown(false)}
              duration={4000}
            >
              {COMPLETE_FAILED}
            </Snackbar>
          </View>
          <FormBottomBar
            {...requiredCounts(detail.template.fields, values, photos)}
            busy={busy}
            onComplete={complete}
          />
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  saving: { marginRight: 16 },
});
