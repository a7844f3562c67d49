// Only draws: a pure view of its props, never the store.
import { Pressable, StyleSheet } from 'react-native';
import { Icon } from 'react-native-paper';

import { SECONDARY_GREY } from '../../../shared/theme';

type Props = {
  label: string;
  icon: string;
  iconSize: number;
  width: number;
  onPress: () => void;
};

/** A light grey button as high as the photo strip, with a grey icon in its middle. */
export function StripButton({ label, icon, iconSize, width, onPress }: Props) {
  return (
    <Pressable
      onPress={onPress}
      style={[styles.button, { width }]}
      accessibilityRole="button"
      accessibilityLabel={label}
    >
      <Icon source={icon} size={iconSize} color={SECONDARY_GREY} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    height: 100,
    borderRadius: 8,
    backgroundColor: '#EEEEEE',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
