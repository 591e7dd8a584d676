// The import's reading of a backup: what each entry of the zip may be, and what it must hold.
import { parsePlan, type SafetyPlan } from '../../emergency/safety-plan/plan';
import { type StoredNote, readStoredJournal, toStored } from '../journal-note';
import {
  type BackupContent,
  type ByteSource,
  LIMITS,
  type PackedPhoto,
  NOTES_ENTRY,
  PHOTOS_FOLDER,
  PHOTO_NAME,
  PLAN_ENTRY,
  blobSource,
  photoName,
  refuse,
} from './backup-format';
import {
  type Entry,
  checkLayout,
  dataStart,
  readCentralDirectory,
  readText,
  sizes,
  unpack,
  windowed,
} from './zip-reader';

const JPEG_START = [0xff, 0xd8, 0xff];
type Kind = 'notes' | 'plan' | 'photo';

/**
 * Reads and checks a whole backup file without writing anything: its zip records, every entry's
 * size, compression and checksum, the shape of both lists and that each photo is a JPEG some note
 * refers to. The photos are unpacked to be checked and let go: what it gives back says where each
 * lies, for `readPhoto`. Fails with `RefusedBackupError` at the first thing that is not as the app
 * writes it.
 */
export async function readBackup(
  source: ByteSource,
  progress: (done: number, total: number) => void = () => undefined,
): Promise<BackupContent> {
  source = windowed(source);
  const { entries, centralOffset } = await readCentralDirectory(source);

  const photos = new Map<string, Entry>();
  let notesEntry: Entry | undefined;
  let planEntry: Entry | undefined;
  let total = 0;
  for (const entry of entries) {
    const kind = kindOf(entry.name);
    if (!kind) refuse(`an entry that is no part of a backup: ${JSON.stringify(entry.name)}`);
    const limit =
      kind === 'notes' ? LIMITS.notesBytes : kind === 'plan' ? LIMITS.planBytes : LIMITS.photoBytes;
    if (entry.size > limit) refuse(`${entry.name} is too large`);
    const ratio = kind === 'photo' ? LIMITS.ratio.photo : LIMITS.ratio.list;
    if (entry.size > LIMITS.ratioFrom && entry.size > entry.compressedSize * ratio)
      refuse(`${entry.name} unpacks to more than ${ratio} times its packed size`);
    total += entry.size;
    if (kind === 'notes') notesEntry = entry;
    else if (kind === 'plan') planEntry = entry;
    else photos.set(entry.name.slice(PHOTOS_FOLDER.length), entry);
  }
  if (total > LIMITS.totalBytes) refuse('too large in all');
  if (!notesEntry) refuse(`no ${NOTES_ENTRY}`);
  checkLayout(entries, centralOffset);

  const count = entries.length;
  let done = 0;
  progress(done, count);
  const notes = parseNotes(await readText(source, notesEntry));
  progress((done += 1), count);
  let plan: SafetyPlan | undefined;
  if (planEntry) {
    plan = parsePlanText(await readText(source, planEntry));
    progress((done += 1), count);
  }

  const referenced = new Set<string>();
  for (const note of notes) {
    const name = photoName(note);
    if (name) referenced.add(name);
  }
  const packed = new Map<string, PackedPhoto>();
  for (const [name, entry] of photos) {
    if (!referenced.has(name)) refuse(`a photo no note refers to: ${name}`);
    const start = await dataStart(source, entry);
    const photo = { method: entry.method, start, ...sizes(entry) };
    const head: number[] = [];
    await unpack(source, entry.name, photo, (piece) => {
      for (let i = 0; head.length < JPEG_START.length && i < piece.length; i += 1)
        head.push(piece[i]);
    });
    if (!JPEG_START.every((byte, i) => head[i] === byte)) refuse(`${name} is not a JPEG`);
    packed.set(name, photo);
    progress((done += 1), count);
  }
  return { notes, plan, photos: packed };
}

/**
 * A photo of a file that `readBackup` checked, as its own blob. A stored one is that part of the
 * file, read only when it is copied; a compressed one is unpacked again, with the same checks.
 */
export async function readPhoto(file: Blob, photo: PackedPhoto): Promise<Blob> {
  if (photo.method === 0)
    return file.slice(photo.start, photo.start + photo.compressedSize, 'image/jpeg');
  const pieces: Uint8Array[] = [];
  await unpack(blobSource(file), 'a photo', photo, (piece) => pieces.push(piece));
  return new Blob(pieces as BlobPart[], { type: 'image/jpeg' });
}

function kindOf(name: string): Kind | undefined {
  if (name === NOTES_ENTRY) return 'notes';
  if (name === PLAN_ENTRY) return 'plan';
  if (name.startsWith(PHOTOS_FOLDER) && PHOTO_NAME.test(name.slice(PHOTOS_FOLDER.length)))
    return 'photo';
  return undefined;
}

function parseJson(text: string, name: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return refuse(`${name} is not JSON`);
  }
}

function parseNotes(text: string): StoredNote[] {
  const read = readStoredJournal(parseJson(text, NOTES_ENTRY));
  if (!read?.whole) refuse(`${NOTES_ENTRY} is not a list of notes`);
  return read.notes.map(toStored);
}

function parsePlanText(text: string): SafetyPlan {
  return parsePlan(parseJson(text, PLAN_ENTRY)) ?? refuse(`${PLAN_ENTRY} is not a safety plan`);
}
