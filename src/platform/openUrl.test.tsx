import { Linking } from 'react-native';

import { openUrl } from './openUrl';

// The system's launcher is not there under test: the call it gets is what matters, and that
// a failure reaches no one.
afterEach(() => jest.restoreAllMocks());

describe('openUrl (device)', () => {
  it('hands the address over as it is, and swallows a failure', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no handler'));
    expect(openUrl('https://svc.example/media/7.pdf')).toBeUndefined();
    expect(open.mock.calls).toEqual([['https://svc.example/media/7.pdf']]);
    await Promise.resolve();
  });
});
