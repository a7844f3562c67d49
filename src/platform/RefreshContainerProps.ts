import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/**
 * The pull-to-refresh container given to a list as its `refreshControl`. The list's scroll
 * view hands it `style` and, on Android and in the browser, itself as `children`.
 */
export type RefreshContainerProps = {
  refreshing: boolean;
  onRefresh: () => void;
  color: string;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
};
