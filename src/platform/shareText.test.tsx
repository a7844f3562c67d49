import { Share } from 'react-native';

import { shareText } from './shareText';

// The system's share sheet is not there under test: the call it gets is what matters, and
// that a refusal reaches no one.
afterEach(() => jest.restoreAllMocks());

describe('shareText (device)', () => {
  it('offers the plain text with no title, and swallows a refusal', async () => {
    const share = jest.spyOn(Share, 'share').mockRejectedValue(new Error('dismissed'));
    expect(shareText('Акт инспекции №7: https://svc.example/a.pdf')).toBeUndefined();
    expect(share.mock.calls).toEqual([
      [{ message: 'Акт инспекции №7: https://svc.example/a.pdf' }],
    ]);
    await Promise.resolve();
  });
});
