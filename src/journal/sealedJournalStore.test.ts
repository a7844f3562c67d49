/*
 * Signs users in through JournalKeys, writes through sealedJournalStore, then compares what the
 * wrapper gives back with what lies in the memory stores beneath it. The key travels from signIn
 * through keyOf into the wrapper, which keeps it until forgetKey, so clearing the secrets does not
 * by itself close a journal already opened. The first suite runs once for each cipher; a shorter
 * one at the end checks what an upload is given to send.
 */
import type { JournalCipher } from '../platform/contracts';
// eslint-disable-next-line import/no-duplicates -- the two twins, one name to the resolver
import { journalCipher as androidCipher } from '../platform/journalCipher';
// eslint-disable-next-line import/no-duplicates -- the two twins, one name to the resolver
import { journalCipher as browserCipher } from '../platform/journalCipher.web';
import type { JournalEntry } from '../platform/JournalStore';
import { JOURNAL_KEY } from '../platform/KeyValueStore';
import { MemoryJournalStore, memoryCameraFiles } from '../platform/MemoryJournalStore';
import { MemoryKeyValueStore } from '../platform/MemoryKeyValueStore';
import { JournalKeys, toBase64 } from './JournalKeys';
import { sealedJournalStore } from './sealedJournalStore';

// The journal sealed at rest over the memory store, whose raw records are searched for what
// the inspector typed: with the browser's cipher (Node's own WebCrypto) and with Android's
// (PBKDF2 in JavaScript, expo-crypto's AES over a stand-in of its Android module). Android leaves
// the pictures plain files.

jest.mock('expo-crypto/build/aes/ExpoCryptoAES', () => ({
  __esModule: true,
  default: jest.requireActual('../testing/expoCryptoNative').expoCryptoAesNative,
}));
jest.mock('expo-crypto/build/ExpoCrypto', () => ({
  __esModule: true,
  default: jest.requireActual('../testing/expoCryptoNative').expoCryptoRandom,
}));

const TYPED = 'Трещина лобового стекла';
/**
 * The first four bytes differ from the sealed-file marker, so the wrapper takes this for a plain
 * picture. The run of six 7s after them is what holdsPicture looks for.
 */
const PICTURE = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 7, 7, 7, 7, 7, 7]);

const change = (id: string, userId: string, seq: number): JournalEntry => ({
  id,
  userId,
  inspectionId: '5',
  kind: 'change',
  seq,
  writtenAt: seq,
  data: JSON.stringify({ comment: TYPED, seq }),
});

/**
 * Name, cipher, whether pictures are sealed, and the iteration count expected in the wrapped copy.
 */
const PLATFORMS: [string, NonNullable<JournalCipher>, boolean, number][] = [
  ['browser', browserCipher, true, 600_000],
  ['Android', androidCipher, false, 100_000],
];

/**
 * Maps stringify to {}, so their values are spread into arrays first. JSON.stringify leaves
 * Cyrillic letters unescaped, even in the nested data string, so a plain substring search finds
 * them.
 */
const rawText = (store: MemoryJournalStore): string =>
  JSON.stringify([...store.entries.values()]) + JSON.stringify([...store.wrappedKeys.values()]);

const holdsPicture = (bytes: Uint8Array): boolean =>
  Buffer.from(bytes).includes(Buffer.from(PICTURE.subarray(4)));

describe.each(PLATFORMS)('the journal sealed at rest (%s)', (_, cipher, sealFiles, rounds) => {
  // The wrapped keys and the entries share one store, as the sign-out and moved-entry checks need.
  // Each journalOf call builds a wrapper with no key held yet, over the same records.
  function device() {
    const store = new MemoryJournalStore();
    const secrets = new MemoryKeyValueStore();
    const keys = new JournalKeys({ cipher, secrets, store });
    const journalOf = (userId: string) =>
      sealedJournalStore(store, userId, () => keys.keyOf(userId), sealFiles);
    return { store, secrets, keys, journalOf };
  }

  it('holds no plain text (nor, where pictures are sealed, picture), and after a sign-out opens again only with the same password', async () => {
    const { store, secrets, keys, journalOf } = device();
    await keys.signIn('7', 'secret-7');
    await keys.wrapped('7');
    const journal = journalOf('7');
    await journal.commit(
      [change('change-7-5-a', '7', 1), { ...change('photo-a', '7', 2), kind: 'photo' }],
      [],
    );
    // Registered before putFile, which with sealing on reads the bytes through base.readPicture
    // and stores them sealed, and otherwise hands the picture to base.putFile.
    memoryCameraFiles.set('file:///camera/a.jpg', PICTURE);
    await journal.putFile('photo-a', { uri: 'file:///camera/a.jpg' });

    expect(rawText(store)).not.toContain(TYPED);
    expect(rawText(store)).not.toContain('Трещина');
    // The expectation flips with the platform: with sealFiles true the 7s must be gone, with false
    // they must still be there.
    expect(holdsPicture(store.files.get('photo-a')!)).toBe(!sealFiles);
    expect(await journal.readFile('photo-a')).toEqual(PICTURE);
    expect((await journal.entriesOf('7'))[0]?.data).toContain(TYPED);
    expect(JSON.parse([...store.wrappedKeys.values()][0]!).iterations).toBe(rounds);

    // Sign-out: the raw key leaves with the sign-in; the wrapped copy alone stays.
    await secrets.clear();
    expect(await secrets.getItem(JOURNAL_KEY)).toBeNull();
    // The wrapper still holds the key it resolved earlier. Without this call the next read would
    // open the entries although the secrets are empty.
    journal.forgetKey();
    await expect(journal.entriesOf('7')).rejects.toThrow();
    // With a null key sealEntry would pass the entry through unsealed and the commit would
    // succeed, so the refusal has to come from keyOf rejecting.
    await expect(journal.commit([change('change-7-5-b', '7', 3)], [])).rejects.toThrow();
    // A wrong password (or another user's) neither opens it nor replaces the copy.
    const wrapped = store.wrappedKeys.get('7');
    await expect(keys.signIn('7', 'secret-8')).rejects.toThrow();
    expect(store.wrappedKeys.get('7')).toBe(wrapped);
    await expect(journal.entriesOf('7')).rejects.toThrow();
    // The change and the photo from the start; the refused change-7-5-b left no record.
    expect(store.entries.size).toBe(2);

    await keys.signIn('7', 'secret-7');
    journal.forgetKey();
    const opened = await journal.entriesOf('7');
    expect(opened.map((e) => e.id)).toEqual(['change-7-5-a', 'photo-a']);
    expect(JSON.parse(opened[0]!.data)).toEqual({ comment: TYPED, seq: 1 });
    expect(await journal.readFile('photo-a')).toEqual(PICTURE);
  });

  it("another user's key does not open an entry, and a sealed entry moved to another id does not open", async () => {
    const { store, keys, journalOf } = device();
    await keys.signIn('7', 'secret-7');
    await journalOf('7').commit([change('change-7-5-a', '7', 1)], []);
    const sealed = store.entries.get('change-7-5-a')!;

    // The same password as user 7 on purpose: a shared password must not make one user's entries
    // open for another.
    await keys.signIn('8', 'secret-7');
    store.entries.set('change-8-5-a', { ...sealed, id: 'change-8-5-a', userId: '8' });
    await expect(journalOf('8').entriesOf('8')).rejects.toThrow();
    await keys.signIn('7', 'secret-7');
    // User and key stay the same here, and just the id differs. The data was sealed under the
    // context entry:7:change-7-5-a but is opened under entry:7:change-7-5-b, so it must fail.
    store.entries.set('change-7-5-b', { ...sealed, id: 'change-7-5-b' });
    // change-7-5-a itself is intact, but entriesOf opens the entries with Promise.all, so one that
    // fails rejects the whole read.
    await expect(journalOf('7').entriesOf('7')).rejects.toThrow();
    expect(store.entries.get('change-7-5-a')).toEqual(sealed);
  });

  it('reads what was written plain before keys, and seals it at the first opening with a key', async () => {
    const { store, keys, journalOf } = device();
    // Put straight into the store, past the wrapper, so the data stays plain.
    store.entries.set('change-7-5-a', change('change-7-5-a', '7', 1));
    store.entries.set('photo-a', { ...change('photo-a', '7', 2), kind: 'photo' });
    store.files.set('photo-a', PICTURE);

    // A sign-in kept from before keys: no key yet, the journal reads and writes plain.
    const before = journalOf('7');
    expect((await before.entriesOf('7')).map((e) => e.data)).toEqual([
      change('change-7-5-a', '7', 1).data,
      change('photo-a', '7', 2).data,
    ]);

    await keys.signIn('7', 'secret-7');
    // A new wrapper is needed because the earlier one keeps its answer of no key just as it would
    // keep a key, and would go on writing plain until forgetKey.
    const after = journalOf('7');
    // Waiting for the key runs sealPlain first, which seals pictures where sealFiles is set and
    // then the entries' data; the entries are read back and opened after that.
    const opened = await after.entriesOf('7');
    expect(opened.map((e) => [e.id, e.seq, e.data])).toEqual([
      ['change-7-5-a', 1, change('change-7-5-a', '7', 1).data],
      ['photo-a', 2, change('photo-a', '7', 2).data],
    ]);
    expect(rawText(store)).not.toContain('Трещина');
    expect(holdsPicture(store.files.get('photo-a')!)).toBe(!sealFiles);
    expect(await after.readFile('photo-a')).toEqual(PICTURE);
  });

  describe('copies and held keys are read strictly', () => {
    const salt = toBase64(new Uint8Array(16).fill(1));
    const key = toBase64(new Uint8Array(48).fill(2));
    // The overrides are spread last, so each case spoils one field of an otherwise well-formed
    // copy. A field set to undefined is dropped by JSON.stringify, which is how a missing salt or
    // key is made.
    const copy = (fields: Record<string, unknown>) =>
      JSON.stringify({ v: 1, salt, iterations: 1000, key, ...fields });

    // Each is refused before any derivation: none asks for rounds it then spends.
    it.each([
      ['not JSON', '{"v":1,'],
      ['not an object', '[1]'],
      ['another version', copy({ v: 2 })],
      ['too few rounds', copy({ iterations: 999 })],
      ['absurd rounds', copy({ iterations: 1e12 })],
      ['rounds as text', copy({ iterations: '100000' })],
      ['no salt', copy({ salt: undefined })],
      ['a salt that is not base64', copy({ salt: '%%%' })],
      ['no wrapped key', copy({ key: undefined })],
    ])('a copy with %s fails the sign-in, stays, and fails the journal', async (_, text) => {
      const store = new MemoryJournalStore();
      const secrets = new MemoryKeyValueStore();
      let derivations = 0;
      // Passes everything through to the real cipher but counts passwordKey calls, so a refusal
      // that came after the costly derivation would show as 1 instead of 0.
      const counted: NonNullable<JournalCipher> = {
        ...cipher,
        passwordKey: (...args) => {
          derivations++;
          return cipher.passwordKey(...args);
        },
      };
      const keys = new JournalKeys({ cipher: counted, secrets, store });
      store.wrappedKeys.set('7', text);
      await expect(keys.signIn('7', 'secret-7')).rejects.toThrow();
      expect(derivations).toBe(0);
      expect(store.wrappedKeys.get('7')).toBe(text);
      expect(await secrets.getItem(JOURNAL_KEY)).toBeNull();
      // An unreadable copy must not pass for no copy: a null key would let the journal go on in
      // plain.
      await expect(keys.keyOf('7')).rejects.toThrow();
    });

    it.each([
      ['not JSON', 'key'],
      ['a user id as a number', JSON.stringify({ userId: 7, key })],
      ['no key', JSON.stringify({ userId: '7' })],
      ['a key that is not base64', JSON.stringify({ userId: '7', key: '%%%' })],
    ])('a held key with %s fails the journal instead of leaving it plain', async (_, text) => {
      const { secrets, keys, journalOf } = device();
      await secrets.setItem(JOURNAL_KEY, text);
      await expect(keys.keyOf('7')).rejects.toThrow();
      // The store has no wrapped copy here, so the damaged held key alone must stop the write.
      await expect(journalOf('7').commit([change('change-7-5-a', '7', 1)], [])).rejects.toThrow();
      expect(await secrets.getItem(JOURNAL_KEY)).toBe(text);
    });
  });
});

describe("an upload's picture", () => {
  it('goes by its file only where pictures stay plain files; a sealed one is opened first', async () => {
    const base = new (class extends MemoryJournalStore {
      override async fileToSend(id: string, camera?: { uri: string }): Promise<string | null> {
        return camera?.uri ?? `file:///journal/${id}.jpg`;
      }
    })();
    const keys = new JournalKeys({
      cipher: browserCipher,
      secrets: new MemoryKeyValueStore(),
      store: base,
    });
    await keys.signIn('7', 'secret-7');
    const keyOf = () => keys.keyOf('7');
    const plain = sealedJournalStore(base, '7', keyOf, false);
    expect(await plain.fileToSend('photo-a')).toBe('file:///journal/photo-a.jpg');
    expect(await plain.fileToSend('photo-a', { uri: 'file:///camera/a.jpg' })).toBe(
      'file:///camera/a.jpg',
    );
    // The base would return an address here too, but with sealFiles true the wrapper answers null
    // without asking it, so sealed bytes are not sent as they lie.
    expect(await sealedJournalStore(base, '7', keyOf, true).fileToSend('photo-a')).toBeNull();
  });
});
