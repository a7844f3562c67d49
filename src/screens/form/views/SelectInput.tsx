// Only draws: a pure view of its props (and its own menu), never the store.
import { memo, useCallback, useState } from 'react';
import { Platform, Pressable, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Menu, TextInput } from 'react-native-paper';

import { useModalOpen } from '../../../shared/ModalBackground';
import { textInputProps } from '../../../shared/theme';
import { useHiddenWhile } from '../../../platform/useHiddenWhile';
import { TOUCH_GAP } from '../../../shared/touchTarget';
import { useCloseOnBack } from '../../../shared/useCloseOnBack';

type Props = {
  options: readonly string[];
  /** Shown only when it is one of the options. */
  value: string;
  onSelect: (option: string) => void;
  accessibilityLabel?: string;
};

/** A drop-down list drawn as a read-only text field that opens a menu of the options. */
export const SelectInput = memo(function SelectInput({
  options,
  value,
  onSelect,
  accessibilityLabel,
}: Props) {
  const [open, setOpen] = useState(false);
  // Paper's Menu runs its closing animation on mount and then focuses its anchor,
  // which would take the focus from a field being typed into: mount it at first use.
  const [used, setUsed] = useState(false);
  const [width, setWidth] = useState<number | undefined>(undefined);
  const shown = options.includes(value) ? value : '';
  const close = useCallback(() => setOpen(false), []);
  // Back closes the open menu and stays on the form.
  useCloseOnBack(open, close);
  useModalOpen(open);
  // In the browser the field inside is only a picture of the button: its read-only input and
  // its icon button would be controls nested in a control, so they leave the tree, and the
  // chosen option is part of the button's name.
  const picture = useHiddenWhile(true);
  const name =
    Platform.OS === 'web' && accessibilityLabel !== undefined && shown !== ''
      ? `${accessibilityLabel}: ${shown}`
      : accessibilityLabel;
  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);

  const anchor = (
    <Pressable
      onPress={() => {
        setUsed(true);
        setOpen(true);
      }}
      onLayout={onLayout}
      accessibilityRole="button"
      accessibilityLabel={name}
      accessibilityValue={{ text: shown }}
      aria-haspopup="menu"
      aria-expanded={open}
    >
      <View ref={picture} style={styles.passThrough}>
        <TextInput
          {...textInputProps}
          value={shown}
          editable={false}
          focusable={false}
          right={<TextInput.Icon icon="menu-down" />}
        />
      </View>
    </Pressable>
  );
  if (!used) return anchor;

  return (
    <Menu
      visible={open}
      onDismiss={close}
      overlayAccessibilityLabel="Закрыть список"
      anchorPosition="bottom"
      contentStyle={width === undefined ? undefined : { width }}
      anchor={anchor}
    >
      <View {...(Platform.OS === 'web' ? { role: 'menu', 'aria-label': accessibilityLabel } : {})}>
        {options.map((option, index) => (
          <Menu.Item
            key={`${index}:${option}`}
            title={option}
            titleStyle={styles.option}
            style={styles.item}
            onPress={() => {
              setOpen(false);
              onSelect(option);
            }}
          />
        ))}
      </View>
    </Menu>
  );
});

const styles = StyleSheet.create({
  // Taps reach the Pressable, not the read-only field inside it.
  passThrough: { pointerEvents: 'none' },
  // The options' touch areas are 48 high (Paper's), 8 apart.
  item: { maxWidth: '100%', marginVertical: TOUCH_GAP / 2 },
  option: { textAlign: 'left' },
});
