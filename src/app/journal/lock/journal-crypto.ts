/**
 * The locked journal's cryptography, all of it in the page's memory.
 *
 * A random AES-256-GCM data key encrypts the notes and the photo files, each write with a fresh
 * random IV. The data key is stored only wrapped (AES-GCM) by a key derived from his PIN or
 * passphrase with Argon2id; the derivation's parameters are stored beside it, so that they can be
 * raised later. Neither key can be exported once made: the data key is extractable only for the
 * moment it is first wrapped.
 *
 * The value stored under `journal_notes` when the journal is locked (`LockedJournal`):
 *
 * ```
 * { "lockedJournal": 1,                       format version
 *   "kdf": { "name": "argon2id", "salt": b64, "memoryKiB": n, "iterations": n, "parallelism": n },
 *   "keyIv": b64, "wrappedKey": b64,         the data key, wrapped by the derived key
 *   "iv": b64, "ciphertext": b64 }           the JSON of the notes list, as stored unlocked
 * ```
 *
 * A photo file when locked: the four bytes "KJL1", a 12-byte IV, then the ciphertext of the JPEG.
 */
import { fromBase64, toBase64 } from './base64';

export interface KdfParams {
  name: 'argon2id';
  /** Base64 of 16 random bytes. */
  salt: string;
  memoryKiB: number;
  iterations: number;
  parallelism: number;
}

/** The data key as stored: wrapped, with what is needed to derive its wrapping key again. */
export interface KeyHeader {
  kdf: KdfParams;
  keyIv: string;
  wrappedKey: string;
}

export interface LockedJournal extends KeyHeader {
  lockedJournal: 1;
  iv: string;
  ciphertext: string;
}

/** The unwrapped data key, held in memory only, with the header it was read from. */
export interface JournalKey {
  readonly dataKey: CryptoKey;
  readonly header: KeyHeader;
}

/** The PIN or passphrase did not open the data key. */
export class WrongSecretError extends Error {
  constructor() {
    super('the PIN does not open the journal');
    this.name = 'WrongSecretError';
  }
}

/** Encrypted data that its key does not open: damaged, or of another key. */
export class SealBrokenError extends Error {
  constructor() {
    super('encrypted data could not be opened');
    this.name = 'SealBrokenError';
  }
}

/**
 * Argon2id's cost for new keys: 19 MiB, two passes, one lane. Measured in Chromium at 4x CPU on a
 * busy machine, 0.36 to 0.45 s, against 0.75 to 0.86 s for 46 MiB and one pass, which leaves too
 * little of the one second an unlock may take. Stored with each key, so that it can be raised.
 */
export const KDF_COST = { memoryKiB: 19_456, iterations: 2, parallelism: 1 } as const;
/** Stored parameters outside these are refused rather than run: a hang or a crash is no unlock. */
const KDF_LIMITS = { memoryKiB: [8_192, 1_048_576], iterations: [1, 64], parallelism: [1, 16] };

/** The name of the performance measure of each key derivation. */
export const KDF_MEASURE = 'journal key derivation';
const IV_BYTES = 12;
const FILE_MAGIC = [0x4b, 0x4a, 0x4c, 0x31]; // "KJL1"
const NOTES_PURPOSE = 'journal_notes';

export function newKdfParams(cost: Omit<KdfParams, 'name' | 'salt'> = KDF_COST): KdfParams {
  return { name: 'argon2id', salt: toBase64(randomBytes(16)), ...cost };
}

/** A new data key for the secret: the key to use now and its header to store. */
export async function createJournalKey(
  secret: string,
  kdf: KdfParams = newKdfParams(),
): Promise<JournalKey> {
  const wrapping = await wrappingKey(secret, kdf);
  const fresh = await subtle().generateKey({ name: 'AES-GCM', length: 256 }, true, [
    'encrypt',
    'decrypt',
  ]);
  const keyIv = randomBytes(IV_BYTES);
  const wrapped = await subtle().wrapKey('raw', fresh, wrapping, { name: 'AES-GCM', iv: keyIv });
  const header: KeyHeader = {
    kdf: { ...kdf },
    keyIv: toBase64(keyIv),
    wrappedKey: toBase64(new Uint8Array(wrapped)),
  };
  // The key used from now on is the one read back from the header: not extractable.
  return openJournalKey(secret, header);
}

/** The data key of a stored header; rejects with `WrongSecretError` for another secret. */
export async function openJournalKey(secret: string, header: KeyHeader): Promise<JournalKey> {
  const wrapping = await wrappingKey(secret, header.kdf);
  try {
    const dataKey = await subtle().unwrapKey(
      'raw',
      fromBase64(header.wrappedKey),
      wrapping,
      { name: 'AES-GCM', iv: fromBase64(header.keyIv) },
      { name: 'AES-GCM', length: 256 },
      false,
      ['encrypt', 'decrypt'],
    );
    return { dataKey, header: copyHeader(header) };
  } catch {
    throw new WrongSecretError();
  }
}

/** The value (the notes list, or anything kept aside) as the envelope stored in its place. */
export async function sealJournal(key: JournalKey, value: unknown): Promise<LockedJournal> {
  const iv = randomBytes(IV_BYTES);
  const plain = new TextEncoder().encode(JSON.stringify(value));
  const sealed = await subtle().encrypt(
    { name: 'AES-GCM', iv, additionalData: purpose(NOTES_PURPOSE) },
    key.dataKey,
    plain,
  );
  return {
    lockedJournal: 1,
    ...copyHeader(key.header),
    iv: toBase64(iv),
    ciphertext: toBase64(new Uint8Array(sealed)),
  };
}

/** The value an envelope holds; rejects with `SealBrokenError` when the key does not open it. */
export async function openJournal(key: JournalKey, envelope: LockedJournal): Promise<unknown> {
  let plain: ArrayBuffer;
  try {
    plain = await subtle().decrypt(
      { name: 'AES-GCM', iv: fromBase64(envelope.iv), additionalData: purpose(NOTES_PURPOSE) },
      key.dataKey,
      fromBase64(envelope.ciphertext),
    );
  } catch {
    throw new SealBrokenError();
  }
  return JSON.parse(new TextDecoder().decode(plain)) as unknown;
}

/** Whether a stored value is a locked journal's envelope, which is never damage. */
export function isLockedJournal(value: unknown): value is LockedJournal {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const v = value as Record<string, unknown>;
  return (
    v['lockedJournal'] === 1 &&
    isKdf(v['kdf']) &&
    ['keyIv', 'wrappedKey', 'iv', 'ciphertext'].every((field) => typeof v[field] === 'string')
  );
}

/** Whether the two keys are the same stored key (the same wrapped data key). */
export function sameKey(key: JournalKey, envelope: KeyHeader): boolean {
  return key.header.wrappedKey === envelope.wrappedKey && key.header.keyIv === envelope.keyIv;
}

/** A file's bytes encrypted; `name` binds them to the file, so that no file passes for another. */
export async function sealFile(key: JournalKey, bytes: BufferSource, name: string): Promise<Blob> {
  const iv = randomBytes(IV_BYTES);
  const sealed = await subtle().encrypt(
    { name: 'AES-GCM', iv, additionalData: purpose(name) },
    key.dataKey,
    bytes,
  );
  return new Blob([new Uint8Array(FILE_MAGIC), iv, sealed]);
}

/** Whether a file's first bytes mark it as encrypted. */
export function isSealedFile(head: Uint8Array): boolean {
  return head.length >= FILE_MAGIC.length && FILE_MAGIC.every((byte, i) => head[i] === byte);
}

/** A sealed file's bytes; rejects with `SealBrokenError` when the key does not open them. */
export async function openFile(
  key: JournalKey,
  sealed: Uint8Array<ArrayBuffer>,
  name: string,
): Promise<ArrayBuffer> {
  if (!isSealedFile(sealed)) throw new SealBrokenError();
  const start = FILE_MAGIC.length;
  try {
    return await subtle().decrypt(
      {
        name: 'AES-GCM',
        iv: sealed.subarray(start, start + IV_BYTES),
        additionalData: purpose(name),
      },
      key.dataKey,
      sealed.subarray(start + IV_BYTES),
    );
  } catch {
    throw new SealBrokenError();
  }
}

async function wrappingKey(secret: string, kdf: KdfParams): Promise<CryptoKey> {
  if (!isKdf(kdf)) throw new Error('unsupported key derivation');
  // Loaded when a key is first derived: the app's first screen carries none of it.
  const { argon2id } = await import('hash-wasm');
  // Timed for the benchmark: the derivation's share of an unlock.
  const started = performance.now();
  const derived = await argon2id({
    password: secret.normalize('NFC'),
    salt: fromBase64(kdf.salt),
    memorySize: kdf.memoryKiB,
    iterations: kdf.iterations,
    parallelism: kdf.parallelism,
    hashLength: 32,
    outputType: 'binary',
  });
  performance.measure(KDF_MEASURE, { start: started });
  try {
    return await subtle().importKey('raw', new Uint8Array(derived), 'AES-GCM', false, [
      'wrapKey',
      'unwrapKey',
    ]);
  } finally {
    derived.fill(0);
  }
}

function isKdf(value: unknown): value is KdfParams {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  const within = (field: keyof typeof KDF_LIMITS): boolean => {
    const n = v[field];
    const [low, high] = KDF_LIMITS[field];
    return Number.isInteger(n) && (n as number) >= low && (n as number) <= high;
  };
  return (
    v['name'] === 'argon2id' &&
    typeof v['salt'] === 'string' &&
    fromBase64(v['salt']).length >= 16 &&
    within('memoryKiB') &&
    within('iterations') &&
    within('parallelism')
  );
}

function copyHeader(header: KeyHeader): KeyHeader {
  return { kdf: { ...header.kdf }, keyIv: header.keyIv, wrappedKey: header.wrappedKey };
}

function purpose(name: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(`kestrane journal ${name}`);
}

function subtle(): SubtleCrypto {
  return globalThis.crypto.subtle;
}

function randomBytes(n: number): Uint8Array<ArrayBuffer> {
  return globalThis.crypto.getRandomValues(new Uint8Array(n));
}
