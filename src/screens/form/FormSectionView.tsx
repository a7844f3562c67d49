import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { PRIMARY } from '../../app/theme';
import type { FieldPhoto } from '../../models/FieldPhoto';
import type { FieldValue } from '../../models/FieldValue';
import type { Id } from '../../models/Id';
import type { TemplateField } from '../../models/TemplateField';
import type { TemplateSection } from '../../models/TemplateSection';
import { FieldEditor, type FieldChanged } from './FieldEditor';
import type { PhotoMap } from './photoMap';

const NO_PHOTOS: readonly FieldPhoto[] = [];

type Props = {
  section: TemplateSection;
  fields: readonly TemplateField[];
  values: ReadonlyMap<Id, FieldValue>;
  photos: PhotoMap;
  serverOrigin: string;
  onChanged: FieldChanged;
  onAddPhoto: (fieldId: Id) => void;
  onDeletePhoto: (fieldId: Id, photoId: Id) => void;
};

/** A section's heading and its editors; a keystroke elsewhere leaves it alone. */
export const FormSectionView = memo(function FormSectionView({
  section,
  fields,
  values,
  photos,
  serverOrigin,
  onChanged,
  onAddPhoto,
  onDeletePhoto,
}: Props) {
  return (
    <View style={styles.section}>
      <Text style={styles.title}>{section.title.toUpperCase()}</Text>
      {fields.map((field, index) => {
        const value = values.get(field.id);
        return (
          <FieldEditor
            key={`${index}:${field.id}`}
            field={field}
            valueText={value?.value_text ?? ''}
            comment={value?.comment ?? ''}
            photos={photos.get(field.id) ?? NO_PHOTOS}
            serverOrigin={serverOrigin}
            onChanged={onChanged}
            onAddPhoto={onAddPhoto}
            onDeletePhoto={onDeletePhoto}
          />
        );
      })}
    </View>
  );
});

const styles = StyleSheet.create({
  section: { paddingTop: 8 },
  title: {
    paddingHorizontal: 16,
    paddingTop: 16,
    fontSize: 12,
    fontWeight: 'bold',
    color: PRIMARY,
  },
});
