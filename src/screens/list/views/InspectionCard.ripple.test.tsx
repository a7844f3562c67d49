import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { InspectionSummary } from '../../../models/InspectionSummary';
import { parseJson } from '../../../models/JsonValue';
import { requireObject } from '../../../models/readers';
import { PageProviders, summaryJson } from '../../../testing/listTestKit';
import { InspectionCard } from './InspectionCard';

// The card as React Native builds it on Android, where Pressable hands its ripple to the view
// (`nativeBackgroundAndroid`, which ReactViewGroup draws as a RippleDrawable).
jest.mock('react-native/Libraries/Utilities/Platform', () => {
  const android = jest.requireActual('react-native/Libraries/Utilities/Platform.android');
  // Paper's TouchableRipple ripples from Android 5 on.
  Object.defineProperty(android.default ?? android, 'Version', { value: 34 });
  return android;
});

const rippleOf = (element: { props: Record<string, unknown> }) =>
  element.props.nativeBackgroundAndroid;

it("ripples on Android as Paper's TouchableRipple does in this theme", () => {
  const summary = InspectionSummary.fromJson(
    requireObject(parseJson(JSON.stringify(summaryJson({ brand: 'Lada', model: 'X' }))), ''),
  );
  render(
    <PageProviders>
      <InspectionCard summary={summary} onOpen={() => undefined} />
      <TouchableRipple accessibilityRole="button" accessibilityLabel="Paper" onPress={() => {}}>
        <Text>Paper</Text>
      </TouchableRipple>
    </PageProviders>,
  );
  const paper = rippleOf(screen.getByRole('button', { name: 'Paper' }));
  expect(paper).toMatchObject({ type: 'RippleAndroid', borderless: false });
  expect(rippleOf(screen.getByRole('button', { name: /^Lada X/ }))).toEqual(paper);
});
