import { strToU8, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import type { SafetyPlan } from '../../emergency/safety-plan/plan';
import { emptyPlan } from '../../emergency/safety-plan/plan';
import type { StoredNote } from '../journal-note';
import { type BackupContent, RefusedBackupError, blobSource } from './backup-format';
import { forged, handMade } from './forged-zip';
import { readBackup, readPhoto } from './read-backup';
import { writeBackup } from './write-backup';

const JPEG = (n: number): Uint8Array =>
  new Uint8Array([0xff, 0xd8, 0xff, 0xe0, n, n, n, 0xff, 0xd9]);
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);

function note(n: number, extra: Partial<StoredNote> = {}): StoredNote {
  return {
    title: `Note ${n}`,
    body: `What happened on day ${n}.`,
    createdAt: new Date(Date.UTC(2021, 2, n, 9, 0, 0, n)).toISOString(),
    photo: '',
    photoFilePath: '',
    ...extra,
  };
}

function withPhoto(n: number, name = `photo-${n}.jpg`): StoredNote {
  return note(n, { photo: `/app-files/${name}`, photoFilePath: `opfs:///app-files/${name}` });
}

const json = (value: unknown): Uint8Array => strToU8(JSON.stringify(value));

/** A zip of these entries, as any zip tool would write them. */
function zipOf(entries: Record<string, Uint8Array>): Uint8Array {
  return zipSync(Object.fromEntries(Object.entries(entries).map(([k, v]) => [k, [v, {}]])), {
    level: 6,
  });
}

function read(bytes: Uint8Array): Promise<BackupContent> {
  return readBackup(blobSource(new Blob([bytes as BlobPart])));
}

async function photoBytes(file: Blob, content: BackupContent, name: string): Promise<Uint8Array> {
  const photo = content.photos.get(name);
  if (!photo) throw new Error(`no ${name}`);
  return new Uint8Array(await (await readPhoto(file, photo)).arrayBuffer());
}

const plan: SafetyPlan = { ...emptyPlan(), reasonsForLiving: [{ text: 'My kids', phone: '' }] };
const good = (): Uint8Array =>
  zipOf({
    'notes.json': json([withPhoto(3), note(2), withPhoto(1)]),
    'photos/photo-3.jpg': JPEG(3),
    'photos/photo-1.jpg': JPEG(1),
  });

describe('readBackup', () => {
  it('reads back what the export packs: the list to the millisecond, the photos and the plan', async () => {
    const notes = [withPhoto(3), note(2), withPhoto(1)];
    const zip = await writeBackup({
      notes,
      plan,
      photos: [
        { name: 'photo-3.jpg', data: new Blob([JPEG(3) as BlobPart]) },
        { name: 'photo-1.jpg', data: new Blob([JPEG(1) as BlobPart]) },
      ],
    });
    const content = await readBackup(blobSource(zip));
    expect(content.notes).toEqual(notes);
    expect(content.notes.map((n) => Object.keys(n))).toEqual(
      Array(3).fill(['title', 'body', 'createdAt', 'photo', 'photoFilePath']),
    );
    expect(content.plan).toEqual(plan);
    expect([...content.photos.keys()]).toEqual(['photo-3.jpg', 'photo-1.jpg']);
    expect(await photoBytes(zip, content, 'photo-1.jpg')).toEqual(JPEG(1));
  });

  it('hands over a compressed photo unpacked, as another zip tool would pack it', async () => {
    // Noise, as photo data is: it hardly shrinks.
    const big = new Uint8Array(3 * 1024 * 1024);
    let x = 2463534242;
    for (let at = 0; at < big.length; at += 1) {
      x ^= x << 13;
      x ^= x >>> 17;
      x ^= x << 5;
      big[at] = x & 0xff;
    }
    big.set(JPEG(1));
    const zip = zipOf({ 'notes.json': json([withPhoto(1)]), 'photos/photo-1.jpg': big });
    const content = await read(zip);
    expect(content.photos.get('photo-1.jpg')).toMatchObject({ method: 8, size: big.length });
    const bytes = await photoBytes(new Blob([zip as BlobPart]), content, 'photo-1.jpg');
    // Compared byte by byte: a deep comparison of 3 MB takes seconds.
    expect(bytes.length === big.length && bytes.every((byte, i) => byte === big[i])).toBe(true);
    // 3 MB made, packed and unpacked: seconds of work on a machine busy with the other tests.
  }, 30_000);

  it.each([
    ['markup', { title: '<img src=x onerror=alert(1)>', body: '<script>alert(1)</script>' }],
    ['a 100,000-character body', { body: 'G’day mate. 🦘 '.repeat(7_000).slice(0, 100_000) }],
    ['a photo address from elsewhere', { photo: 'https://example.com/x.jpg', photoFilePath: '' }],
  ])('keeps notes with %s as the text they are', async (_what, extra) => {
    const notes = [note(2, extra), note(1)];
    const content = await read(zipOf({ 'notes.json': json(notes) }));
    expect(content.notes).toEqual(notes);
  });

  const tenThousand = (): Uint8Array => {
    const entries: Record<string, Uint8Array> = { 'notes.json': json([note(1)]) };
    for (let i = 0; i < 10_000; i += 1) entries[`photos/junk-${i}.jpg`] = JPEG(i % 256);
    return zipOf(entries);
  };

  it.each<[string, RegExp, () => Uint8Array]>([
    ['an empty file', /too short/, () => new Uint8Array(0)],
    ['a photo, not a zip', /no zip end record/, () => new Uint8Array(4096).fill(7)],
    ['a zip without notes.json', /no notes\.json/, () => zipOf({ 'photos/photo-1.jpg': JPEG(1) })],
    [
      'an entry "../x"',
      /no part of a backup/,
      () => zipOf({ 'notes.json': json([]), '../x': JPEG(1) }),
    ],
    [
      'an absolute path',
      /no part of a backup/,
      () => zipOf({ 'notes.json': json([]), '/etc/x': JPEG(1) }),
    ],
    [
      'a photo path that climbs out',
      /no part of a backup/,
      () => zipOf({ 'notes.json': json([withPhoto(1, 'x.jpg')]), 'photos/../../x.jpg': JPEG(1) }),
    ],
    [
      'a Windows path',
      /no part of a backup/,
      () => zipOf({ 'notes.json': json([withPhoto(1, 'x.jpg')]), 'photos\\x.jpg': JPEG(1) }),
    ],
    ['10,000 entries no note refers to', /no note refers to/, tenThousand],
    [
      'a photo no note refers to',
      /no note refers to/,
      () => zipOf({ 'notes.json': json([note(1)]), 'photos/photo-9.jpg': JPEG(9) }),
    ],
    [
      'an entry recorded as 2 GB',
      /too large/,
      () => forged(good(), 'photos/photo-1.jpg', 'size', 2_000_000_000),
    ],
    [
      'a notes.json recorded as 2 GB',
      /too large/,
      () => forged(good(), 'notes.json', 'size', 2_000_000_000),
    ],
    [
      'an entry that unpacks to 40 MB though recorded as 9 bytes',
      /longer than recorded/,
      () => {
        const bomb = new Uint8Array(40 * 1024 * 1024);
        bomb.set(JPEG(1));
        return handMade('notes.json', bomb, 9);
      },
    ],
    [
      'a photo of 2 MB packed into a few KB',
      /photo-1\.jpg unpacks to more than 100 times its packed size/,
      () => {
        const swollen = new Uint8Array(2 * 1024 * 1024);
        swollen.set(JPEG(1));
        return zipOf({ 'notes.json': json([withPhoto(1)]), 'photos/photo-1.jpg': swollen });
      },
    ],
    [
      'a notes.json recorded as more than deflate can unpack',
      /notes\.json unpacks to more than 1032 times/,
      () => forged(good(), 'notes.json', 'size', 50_000_000),
    ],
    ['an encrypted entry', /encrypted/, () => forged(good(), 'photos/photo-1.jpg', 'flags', 1)],
    [
      'notes.json that is not JSON',
      /not JSON/,
      () => zipOf({ 'notes.json': strToU8('[{"title": "x",') }),
    ],
    [
      'notes.json that is a record',
      /not a list of notes/,
      () => zipOf({ 'notes.json': json({ notes: [note(1)] }) }),
    ],
    [
      'a note without its body',
      /not a list of notes/,
      () => {
        const rest: Partial<StoredNote> = note(1);
        delete rest.body;
        return zipOf({ 'notes.json': json([rest]) });
      },
    ],
    [
      'a note with a sixth field',
      /not a list of notes/,
      () => zipOf({ 'notes.json': json([{ ...note(1), mood: 'good' }]) }),
    ],
    [
      'a creation time without milliseconds',
      /not a list of notes/,
      () => zipOf({ 'notes.json': json([note(1, { createdAt: '2021-03-01T09:00:00Z' })]) }),
    ],
    [
      'a title that is a number',
      /not a list of notes/,
      () => zipOf({ 'notes.json': json([{ ...note(1), title: 7 }]) }),
    ],
    [
      'a photo that is a PNG',
      /not a JPEG/,
      () => zipOf({ 'notes.json': json([withPhoto(1)]), 'photos/photo-1.jpg': PNG }),
    ],
    [
      'a safety plan of the wrong shape',
      /not a safety plan/,
      () => zipOf({ 'notes.json': json([]), 'safety-plan.json': json({ warningSigns: 'x' }) }),
    ],
    [
      'a damaged photo',
      /photo-1\.jpg is damaged/,
      () => {
        const zip = zipSync({
          'notes.json': json([withPhoto(1)]),
          'photos/photo-1.jpg': [JPEG(1), { level: 0 }],
        });
        const photo = JPEG(1);
        const at = zip.findIndex((_, i) => photo.every((b, k) => zip[i + k] === b));
        zip[at + 4] ^= 0xff;
        return zip;
      },
    ],
    ['a file cut short', /no zip end record/, () => good().slice(0, 120)],
    [
      'a file with its end cut off',
      /no zip end record/,
      () => {
        const zip = good();
        return zip.slice(0, zip.length - 30);
      },
    ],
  ])('refuses %s', async (_what, reason, make) => {
    const refusal = await read(make()).catch((error: unknown) => error);
    expect(refusal).toBeInstanceOf(RefusedBackupError);
    expect((refusal as RefusedBackupError).reason).toMatch(reason);
  });
});
