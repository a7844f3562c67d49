import { RefreshControl } from 'react-native';

import type { RefreshContainer as RefreshContainerContract } from './contracts';
import type { RefreshContainerProps } from './RefreshContainerProps';

/**
 * React Native's own control: on Android a SwipeRefreshLayout around the scroll view, which
 * takes a downward drag whenever the scroll view cannot scroll up (at its top, and always for
 * content shorter than the view).
 */
export const RefreshContainer = function RefreshContainer({
  color,
  ...rest
}: RefreshContainerProps) {
  return <RefreshControl colors={[color]} tintColor={color} {...rest} />;
} satisfies RefreshContainerContract;
