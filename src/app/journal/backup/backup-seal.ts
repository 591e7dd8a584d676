import {
  type KdfParams,
  type KeyHeader,
  newKdfParams,
  SealBrokenError,
  createJournalKey,
  openFile,
  openJournalKey,
  sealFile,
} from '../lock/journal-crypto';
import { RefusedBackupError } from './backup-format';

/**
 * An encrypted backup: the backup's zip file, encrypted with a key from a passphrase he types for
 * the file, in the journal lock's own forms. The file is
 *
 * ```
 * "KJB1"                          marks an encrypted backup
 * 4 bytes, big-endian: n          the length of the header
 * n bytes: UTF-8 JSON             { "encryptedBackup": 1, "kdf", "keyIv", "wrappedKey" }
 * then, for each 1 MiB of the zip:
 *   4 bytes, big-endian: m        the length of the part
 *   m bytes                       the part as a locked photo file is stored ("KJL1", IV, ciphertext)
 * ```
 *
 * Each part is bound to its place and to whether it is the last, so that no part can be left
 * out, moved or added.
 */
const MAGIC = [0x4b, 0x4a, 0x42, 0x31];
const PART_BYTES = 1 << 20;
const HEADER_LIMIT = 4096;

export const ENCRYPTED_BACKUP_TYPE = 'application/octet-stream';

function partName(index: number, last: boolean): string {
  return `backup part ${index}${last ? ' last' : ''}`;
}

function uint32(n: number): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(4);
  new DataView(bytes.buffer).setUint32(0, n);
  return bytes;
}

/** The zip encrypted with a new key from the passphrase. */
export async function sealBackup(
  secret: string,
  zip: Blob,
  kdf: KdfParams = newKdfParams(),
): Promise<Blob> {
  const key = await createJournalKey(secret, kdf);
  const header = new TextEncoder().encode(JSON.stringify({ encryptedBackup: 1, ...key.header }));
  const parts: BlobPart[] = [new Uint8Array(MAGIC), uint32(header.length), header];
  const count = Math.max(1, Math.ceil(zip.size / PART_BYTES));
  for (let i = 0; i < count; i += 1) {
    const plain = new Uint8Array(
      await zip.slice(i * PART_BYTES, (i + 1) * PART_BYTES).arrayBuffer(),
    );
    const sealed = await sealFile(key, plain, partName(i, i === count - 1));
    parts.push(uint32(sealed.size), sealed);
  }
  return new Blob(parts, { type: ENCRYPTED_BACKUP_TYPE });
}

/** Whether the file begins as an encrypted backup does. */
export async function isSealedBackup(file: Blob): Promise<boolean> {
  const head = new Uint8Array(await file.slice(0, 4).arrayBuffer());
  return head.length === 4 && MAGIC.every((byte, i) => head[i] === byte);
}

/**
 * The zip inside an encrypted backup. Rejects with `WrongSecretError` for another passphrase and
 * with `RefusedBackupError` for a file that is damaged or not one.
 */
export async function openBackup(secret: string, file: Blob): Promise<Blob> {
  const read = async (start: number, length: number): Promise<Uint8Array<ArrayBuffer>> => {
    const bytes = new Uint8Array(await file.slice(start, start + length).arrayBuffer());
    if (bytes.length !== length) throw new RefusedBackupError('encrypted backup cut short');
    return bytes;
  };
  const length = (bytes: Uint8Array<ArrayBuffer>): number =>
    new DataView(bytes.buffer).getUint32(0);
  if (!(await isSealedBackup(file))) throw new RefusedBackupError('not an encrypted backup');
  const headerLength = length(await read(4, 4));
  if (headerLength > HEADER_LIMIT) throw new RefusedBackupError('encrypted backup header too long');
  let header: KeyHeader & { encryptedBackup?: unknown };
  try {
    header = JSON.parse(new TextDecoder().decode(await read(8, headerLength))) as typeof header;
  } catch {
    throw new RefusedBackupError('encrypted backup header unreadable');
  }
  if (header?.encryptedBackup !== 1) throw new RefusedBackupError('not an encrypted backup');
  let key;
  try {
    key = await openJournalKey(secret, header);
  } catch (error) {
    if (error instanceof Error && error.message === 'unsupported key derivation')
      throw new RefusedBackupError('unsupported key derivation');
    throw error;
  }
  const parts: ArrayBuffer[] = [];
  let at = 8 + headerLength;
  for (let i = 0; at < file.size; i += 1) {
    const size = length(await read(at, 4));
    if (size > PART_BYTES + 64) throw new RefusedBackupError('encrypted backup part too long');
    const sealed = await read(at + 4, size);
    at += 4 + size;
    try {
      parts.push(await openFile(key, sealed, partName(i, at >= file.size)));
    } catch (error) {
      if (error instanceof SealBrokenError) throw new RefusedBackupError('encrypted part damaged');
      throw error;
    }
  }
  if (parts.length === 0) throw new RefusedBackupError('encrypted backup empty');
  return new Blob(parts, { type: 'application/zip' });
}
