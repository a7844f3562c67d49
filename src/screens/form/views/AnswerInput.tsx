// Only draws: a pure view of its props, never the store.
import { memo } from 'react';
import { StyleSheet } from 'react-native';
import { TextInput } from 'react-native-paper';

import type { FieldPhoto } from '../../../models/FieldPhoto';
import type { PhotoId } from '../../../models/Id';
import type { TemplateField } from '../../../models/TemplateField';
import { textInputProps } from '../../../shared/theme';
import { FieldPhotos } from './FieldPhotos';
import type { NotSentPhoto } from '../state/formReducer';
import { formatNominal } from './formatNominal';
import { SelectInput } from './SelectInput';
import { StatusSelector } from './StatusSelector';

type Props = {
  field: TemplateField;
  /** The stored answer, passed as a string so that an in-place edit of it re-renders. */
  valueText: string;
  photos: readonly FieldPhoto[];
  /** The field's pictures whose upload failed, shown after its photos. */
  notSent: readonly NotSentPhoto[];
  serverOrigin: string;
  onChange: (text: string) => void;
  onAddPhoto: () => void;
  onDeletePhoto: (photoId: PhotoId) => void;
  /** By the not-sent picture's key, which is unique on the page. */
  onRetryPhoto: (key: string) => void;
  onDropPhoto: (key: string) => void;
};

/** The input a field's type asks for: a pure view of its props. */
export const AnswerInput = memo(function AnswerInput({
  field,
  valueText,
  photos,
  notSent,
  serverOrigin,
  onChange,
  onAddPhoto,
  onDeletePhoto,
  onRetryPhoto,
  onDropPhoto,
}: Props) {
  const { config } = field;
  // What the number, textarea and text inputs have in common beside the theme's props.
  const answerText = { accessibilityLabel: field.label, value: valueText, onChangeText: onChange };
  switch (field.field_type) {
    case 'status':
      return <StatusSelector field={field} current={valueText} onSelect={onChange} />;
    case 'number':
      return (
        <TextInput
          {...textInputProps}
          {...answerText}
          // Android: decimal-pad is the number class with the decimal flag and without the
          // sign. That flag is the bit of autoCapitalize "words", and the default "sentences"
          // clears it whenever it is applied after the keyboard type, so "words" is given.
          // Nothing filters what is typed: "10.5" and "10,5" both arrive as typed. The
          // browser gets inputmode="decimal".
          keyboardType="decimal-pad"
          autoCapitalize="words"
          placeholder={
            config.nominal === null ? undefined : `Номинал: ${formatNominal(config.nominal)}`
          }
          right={config.unit === null ? undefined : <TextInput.Affix text={config.unit} />}
        />
      );
    case 'photo':
      return (
        <FieldPhotos
          fieldLabel={field.label}
          photos={photos}
          notSent={notSent}
          serverOrigin={serverOrigin}
          onAddPhoto={onAddPhoto}
          onDeletePhoto={onDeletePhoto}
          onRetryPhoto={onRetryPhoto}
          onDropPhoto={onDropPhoto}
        />
      );
    case 'select':
      return (
        <SelectInput
          options={config.options}
          value={valueText}
          onSelect={onChange}
          accessibilityLabel={field.label}
        />
      );
    case 'textarea':
      return (
        <TextInput
          {...textInputProps}
          {...answerText}
          multiline
          numberOfLines={4}
          style={[textInputProps.style, styles.textarea]}
        />
      );
    default:
      return <TextInput {...textInputProps} {...answerText} keyboardType="default" />;
  }
});

const styles = StyleSheet.create({
  // Four lines of text, also where the platform ignores numberOfLines.
  textarea: { minHeight: 112 },
});
