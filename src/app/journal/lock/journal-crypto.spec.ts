/*
 * Takes the locked journal's cryptography through its full path with real Web Crypto and Argon2id:
 * a key is made from a PIN, a list is sealed into an envelope, and both are opened again from
 * copies. One key and one envelope are shared by the tests, which alter only copies of them. The
 * derivation uses 8,192 KiB and one pass, the lowest values the code accepts; anything lower would
 * be refused as unsupported.
 */
import { webcrypto } from 'node:crypto';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import {
  type JournalKey,
  type LockedJournal,
  SealBrokenError,
  WrongSecretError,
  createJournalKey,
  isLockedJournal,
  isSealedFile,
  newKdfParams,
  openFile,
  openJournal,
  openJournalKey,
  sealFile,
  sealJournal,
} from './journal-crypto';

// jsdom's crypto has no SubtleCrypto; Node's is the browser's API.
vi.stubGlobal('crypto', webcrypto);

/** A cheap derivation, so that the tests run fast; the cost is read from the header either way. */
const kdf = (): ReturnType<typeof newKdfParams> =>
  newKdfParams({ memoryKiB: 8_192, iterations: 1, parallelism: 1 });

const notes = [
  {
    title: 'Rough week',
    body: 'Could not sleep again, thought about calling Dad',
    createdAt: '2021-03-03T10:30:15.003Z',
    photo: '',
    photoFilePath: '',
  },
];

describe('journal key and envelope', () => {
  let key: JournalKey;
  let envelope: LockedJournal;
  // Made once for the group because createJournalKey derives twice, first to wrap the new key and
  // then to read it back.
  beforeAll(async () => {
    key = await createJournalKey('246810', kdf());
    envelope = await sealJournal(key, notes);
  });

  it('stores none of the words, and opens again with the same secret only', async () => {
    const text = JSON.stringify(envelope);
    for (const word of ['Rough', 'sleep', 'Dad', '2021-03-03']) expect(text).not.toContain(word);
    expect(isLockedJournal(structuredClone(envelope))).toBe(true);

    const reopened = await openJournalKey('246810', structuredClone(envelope));
    expect(await openJournal(reopened, envelope)).toEqual(notes);
    // One digit differs. The derived key is then another one, and AES-GCM's authentication check
    // fails on unwrapping instead of yielding a wrong data key.
    await expect(openJournalKey('246811', envelope)).rejects.toBeInstanceOf(WrongSecretError);
  });

  it('writes each value with a fresh IV under the same wrapped key', async () => {
    // Sealing copies the header from the key in memory, so a save needs neither the PIN nor a new
    // derivation. Only the IV and ciphertext change, as AES-GCM must not reuse an IV under one
    // key.
    const again = await sealJournal(key, notes);
    expect(again.iv).not.toBe(envelope.iv);
    expect(again.ciphertext).not.toBe(envelope.ciphertext);
    expect(again.wrappedKey).toBe(envelope.wrappedKey);
    expect(again.kdf).toEqual(envelope.kdf);
  });

  it('keeps no key that can be taken out of memory', async () => {
    expect(key.dataKey.extractable).toBe(false);
    await expect(webcrypto.subtle.exportKey('raw', key.dataKey)).rejects.toThrow();
  });

  it('refuses an envelope that was altered or is of another key', async () => {
    // The same PIN still gives a different random data key, so it does not open the other
    // envelope.
    const other = await createJournalKey('246810', kdf());
    const flipped = { ...envelope, ciphertext: flipFirst(envelope.ciphertext) };
    await expect(openJournal(key, flipped)).rejects.toBeInstanceOf(SealBrokenError);
    await expect(openJournal(other, envelope)).rejects.toBeInstanceOf(SealBrokenError);
  });

  // These rows are built while the tests are being collected, before beforeAll has run, so they
  // use sample() and not the shared envelope. The 4,194,304 KiB row is four times the accepted
  // maximum of 1,048,576.
  it.each([
    ['a list of notes', notes, false],
    ['nothing', null, false],
    ['an envelope without its ciphertext', { ...withoutCiphertext() }, false],
    ['another version', { ...sample(), lockedJournal: 2 }, false],
    [
      'a derivation of 4 GiB',
      { ...sample(), kdf: { ...sample().kdf, memoryKiB: 4_194_304 } },
      false,
    ],
    ['another derivation', { ...sample(), kdf: { ...sample().kdf, name: 'scrypt' } }, false],
    ['an envelope', sample(), true],
  ])('%s is read as a locked journal: %s', (_, value, expected) => {
    expect(isLockedJournal(value)).toBe(expected);
  });

  it('encrypts a photo file so that it opens as that file only', async () => {
    const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 0xff, 0xd9]);
    // The result is 42 bytes: 4 of marker, 12 of IV, 10 of encrypted data and AES-GCM's 16-byte
    // tag.
    const sealed = new Uint8Array(await (await sealFile(key, jpeg, 'photo-1.jpeg')).arrayBuffer());
    expect(isSealedFile(sealed)).toBe(true);
    expect(isSealedFile(jpeg)).toBe(false);
    expect([...sealed.subarray(0, 3)]).not.toEqual([0xff, 0xd8, 0xff]);
    expect(new Uint8Array(await openFile(key, sealed, 'photo-1.jpeg'))).toEqual(jpeg);
    // The name is authenticated with the data, so the right key fails under another name. The
    // plain JPEG below is refused earlier, for lacking the marker.
    await expect(openFile(key, sealed, 'photo-2.jpeg')).rejects.toBeInstanceOf(SealBrokenError);
    await expect(openFile(key, jpeg, 'photo-1.jpeg')).rejects.toBeInstanceOf(SealBrokenError);
  });
});

/**
 * Only the shape counts here: the salt has the required 16 bytes, and the other encoded fields
 * need only be strings.
 */
function sample(): LockedJournal {
  return {
    lockedJournal: 1,
    kdf: {
      name: 'argon2id',
      salt: 'AAAAAAAAAAAAAAAAAAAAAA==',
      memoryKiB: 8192,
      iterations: 1,
      parallelism: 1,
    },
    keyIv: 'AAAAAAAAAAAAAAAA',
    wrappedKey: 'AAAA',
    iv: 'AAAAAAAAAAAAAAAA',
    ciphertext: 'AAAA',
  };
}

function withoutCiphertext(): Partial<LockedJournal> {
  const envelope: Partial<LockedJournal> = sample();
  delete envelope.ciphertext;
  return envelope;
}

/**
 * The replacement always differs from the first character and is still valid base64, so opening
 * fails on the authentication check and not on decoding.
 */
function flipFirst(base64: string): string {
  return (base64[0] === 'A' ? 'B' : 'A') + base64.slice(1);
}
