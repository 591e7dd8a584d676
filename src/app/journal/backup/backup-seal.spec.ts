import { webcrypto } from 'node:crypto';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { WrongSecretError, newKdfParams } from '../lock/journal-crypto';
import { RefusedBackupError } from './backup-format';
import { isSealedBackup, openBackup, sealBackup } from './backup-seal';

vi.stubGlobal('crypto', webcrypto);

async function bytesOf(blob: Blob): Promise<Uint8Array<ArrayBuffer>> {
  return new Uint8Array(await blob.arrayBuffer());
}

describe('an encrypted backup', () => {
  // Over two parts, so that their order and their end are bound.
  const zip = new Uint8Array(1.25 * 1024 * 1024).map((_, i) => (i * 7) % 251);
  zip.set(new TextEncoder().encode('PK private words'), 0);
  let sealed: Blob;
  beforeAll(async () => {
    const cheap = newKdfParams({ memoryKiB: 8_192, iterations: 1, parallelism: 1 });
    sealed = await sealBackup('file passphrase', new Blob([zip]), cheap);
  });

  it('opens with its passphrase to the very zip, holds none of it plain, and refuses others', async () => {
    expect(await isSealedBackup(sealed)).toBe(true);
    expect(await isSealedBackup(new Blob([zip]))).toBe(false);
    expect(Buffer.from(await bytesOf(sealed)).includes('private words')).toBe(false);
    const opened = await bytesOf(await openBackup('file passphrase', sealed));
    expect(Buffer.from(opened).equals(Buffer.from(zip))).toBe(true);
    await expect(openBackup('another one', sealed)).rejects.toBeInstanceOf(WrongSecretError);
  });

  it('refuses a file cut short, with a part left out, or with parts swapped', async () => {
    const bytes = await bytesOf(sealed);
    const view = new DataView(bytes.buffer);
    const headerEnd = 8 + view.getUint32(4);
    const parts: Uint8Array<ArrayBuffer>[] = [];
    for (let at = headerEnd; at < bytes.length;) {
      const size = view.getUint32(at);
      parts.push(bytes.subarray(at, at + 4 + size));
      at += 4 + size;
    }
    expect(parts).toHaveLength(2);
    const head = bytes.subarray(0, headerEnd);
    const damaged = [
      new Blob([bytes.subarray(0, bytes.length - 10)]),
      new Blob([head, parts[0]]),
      new Blob([head, parts[1], parts[0]]),
    ];
    for (const file of damaged)
      await expect(openBackup('file passphrase', file)).rejects.toBeInstanceOf(RefusedBackupError);
  });
});
