import { StackActions } from '@react-navigation/native';
import { fireEvent, screen } from '@testing-library/react-native';

import { jsonTextWith } from '../../testing/jsonTextWith';
import { fakeNavigation, renderListPage, summaryJson } from '../../testing/listTestKit';
import { startScriptedServer } from '../../testing/scriptedServer';

// Ids a double cannot tell apart (2^53 + 1 and 2^53 + 2 round to neighbours of each other, and
// 2^63 − 1 and 2^63 − 2 to one value): each card must open its own inspection.
it.each([
  ['9007199254740993', '9007199254740994'],
  ['9223372036854775806', '9223372036854775807'],
  ['9007199254740990', '9007199254740991'],
])('the list opens %s and %s each with its own digits', async (first, second) => {
  const line = (id: string, brand: string) =>
    jsonTextWith(summaryJson({ brand, model: 'X' }), { id, 'unit.id': id, 'template.id': id });
  const server = await startScriptedServer((r) =>
    r.url.startsWith('/api/v1/inspections')
      ? { json: `{"items":[${line(first, 'Lada')},${line(second, 'ГАЗ')}]}` }
      : { status: 404 },
  );
  try {
    const { dispatched, navigation } = fakeNavigation();
    renderListPage(server.origin, navigation);
    fireEvent.press(await screen.findByRole('button', { name: /^ГАЗ X/ }));
    fireEvent.press(screen.getByRole('button', { name: /^Lada X/ }));
    expect(dispatched).toEqual([
      StackActions.push('/detail', { inspectionId: second }),
      StackActions.push('/detail', { inspectionId: first }),
    ]);
  } finally {
    await server.close();
  }
});
