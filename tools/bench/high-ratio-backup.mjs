// A backup file whose photos swell far beyond its own size: each photo is `FF D8 FF` and then zeros,
// deflated, so that 60 photos of 31 MB fit in a 1.9 MB file. Every size and checksum in it is true,
// and each photo stays under the size of the app's largest copy. `node high-ratio-backup.mjs PATH`
// writes it to PATH.
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { crc32, deflateRawSync } from 'node:zlib';

const u16 = (value) => [value & 0xff, (value >>> 8) & 0xff];
const u32 = (value) => [
  value & 0xff,
  (value >>> 8) & 0xff,
  (value >>> 16) & 0xff,
  (value >>> 24) & 0xff,
];

/** A zip of deflated entries `{ name, data }`; entries with the same data share one deflation. */
export function zipOf(entries) {
  const packed = new Map();
  const parts = [];
  const central = [];
  let offset = 0;
  for (const { name, data } of entries) {
    if (!packed.has(data))
      packed.set(data, { crc: crc32(data), bytes: deflateRawSync(data, { level: 9 }) });
    const { crc, bytes } = packed.get(data);
    const nameBytes = Buffer.from(name, 'ascii');
    const fields = [
      ...u16(20),
      ...u16(0),
      ...u16(8),
      ...u16(0),
      ...u16(0x21),
      ...u32(crc),
      ...u32(bytes.length),
      ...u32(data.length),
      ...u16(nameBytes.length),
      ...u16(0),
    ];
    const local = Buffer.from([...u32(0x04034b50), ...fields]);
    parts.push(local, nameBytes, bytes);
    central.push(
      Buffer.from([
        ...u32(0x02014b50),
        ...u16(20),
        ...fields,
        ...u16(0),
        ...u16(0),
        ...u16(0),
        ...u32(0),
        ...u32(offset),
      ]),
      nameBytes,
    );
    offset += local.length + nameBytes.length + bytes.length;
  }
  const directory = Buffer.concat(central);
  const end = Buffer.from([
    ...u32(0x06054b50),
    ...u16(0),
    ...u16(0),
    ...u16(entries.length),
    ...u16(entries.length),
    ...u32(directory.length),
    ...u32(offset),
    ...u16(0),
  ]);
  return Buffer.concat([...parts, directory, end]);
}

/** The notes of the file: one a photo, each with its own creation time. */
export function highRatioBackup({ photos = 60, photoBytes = 31 * 1024 * 1024 } = {}) {
  const photo = Buffer.alloc(photoBytes);
  photo.set([0xff, 0xd8, 0xff]);
  const notes = Array.from({ length: photos }, (_, n) => ({
    title: `Photo ${n + 1}`,
    body: 'A big photo.',
    createdAt: new Date(Date.UTC(2021, 2, 1, 9, 0, 0, n)).toISOString(),
    photo: `/app-files/big-${n}.jpg`,
    photoFilePath: `opfs:///app-files/big-${n}.jpg`,
  }));
  return zipOf([
    { name: 'notes.json', data: Buffer.from(JSON.stringify(notes)) },
    ...notes.map((_, n) => ({ name: `photos/big-${n}.jpg`, data: photo })),
  ]);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  writeFileSync(process.argv[2], highRatioBackup());
}
