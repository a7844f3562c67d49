// Only draws: a pure view of its props, never the store.
import { memo, useCallback, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Divider, Text, TextInput } from 'react-native-paper';

import { ERROR_RED, textInputProps, THEME_ERROR } from '../../../shared/theme';
import type { TemplateField } from '../../../models/TemplateField';
import type { FieldChanged } from '../state/FieldActions';

export const MISSING_TEXT = 'Обязательное поле';

type Props = {
  field: TemplateField;
  /** The stored comment, passed as a string so that an in-place edit of the answer re-renders. */
  comment: string;
  /** Required and unanswered when the service last refused to complete. */
  missing?: boolean;
  /** The input the field's type asks for (an `AnswerInput`), shown under the label. */
  answer: ReactNode;
  /** Hears the comment line's changes. */
  onChanged: FieldChanged;
};

/**
 * One checklist field: its label, its answer's input, and a comment line. Each part renders
 * only when its own props change; the answer comes as an element made by whoever watches the
 * answer, so a keystroke in it renders that input alone, and one in the comment line leaves
 * the answer, the label and the divider as they were.
 */
export const FieldEditor = memo(function FieldEditor({
  field,
  comment,
  missing = false,
  answer,
  onChanged,
}: Props) {
  const id = field.id;
  const changeComment = useCallback((text: string) => onChanged(id, null, text), [id, onChanged]);
  return (
    <View style={styles.editor}>
      <FieldLabel label={field.label} required={field.required} missing={missing} />
      {answer}
      <CommentLine comment={comment} onChange={changeComment} />
      <FieldDivider />
    </View>
  );
});

const REQUIRED_MARK = '\u00A0*';

/** The label; while the field is marked missing, in the error colour with a line under it. */
const FieldLabel = memo(function FieldLabel({
  label,
  required,
  missing,
}: {
  label: string;
  required: boolean;
  missing: boolean;
}) {
  return (
    <>
      <Text style={[styles.label, missing && styles.missing]}>
        {label}
        {/* A no-break space: a label that fills its line takes the star along to the next. */}
        {required && <Text style={styles.requiredMark}>{REQUIRED_MARK}</Text>}
      </Text>
      {missing && <Text style={[styles.missing, styles.missingLine]}>{MISSING_TEXT}</Text>}
    </>
  );
});

const CommentLine = memo(function CommentLine({
  comment,
  onChange,
}: {
  comment: string;
  onChange: (text: string) => void;
}) {
  return (
    <TextInput
      {...textInputProps}
      label="Комментарий"
      accessibilityLabel="Комментарий"
      placeholder="Доп. инфо..."
      value={comment}
      onChangeText={onChange}
      style={[textInputProps.style, styles.comment]}
    />
  );
});

const FieldDivider = memo(function FieldDivider() {
  return <Divider style={styles.divider} />;
});

const styles = StyleSheet.create({
  editor: { paddingHorizontal: 16, paddingTop: 12, gap: 8 },
  label: { fontSize: 14, fontWeight: '500' },
  requiredMark: { color: ERROR_RED },
  missing: { color: THEME_ERROR },
  missingLine: { fontSize: 12, marginTop: -4 },
  comment: { fontSize: 13 },
  divider: { marginTop: 4, backgroundColor: '#E0E0E0', height: StyleSheet.hairlineWidth },
});
