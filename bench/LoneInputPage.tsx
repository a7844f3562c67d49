import { render } from '@testing-library/react-native';

import { LoneInputApp } from './loneInputApp/LoneInputApp';

export { LONE_INPUT_LABEL } from './loneInputApp/loneInputLabel';

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** The lone text field's page alone in a page stack, rendered for the component benches. */
export function renderLoneInputPage() {
  return render(<LoneInputApp initialMetrics={metrics} />);
}
