// The zip reader of the import. fflate's unzip checks no checksum, trusts each entry's recorded
// sizes and hands every entry over whole, so it reads neither a damaged nor a forged file safely:
// this one checks the records against each other, the layout of the entries (none overlapping,
// nothing hidden between them), every size and checksum, and unpacks piece by piece, holding no
// more than a piece of any entry while it checks. fflate only inflates.
import { Inflate } from 'fflate';
import {
  type ByteSource,
  LIMITS,
  type PackedPhoto,
  RefusedBackupError,
  refuse,
} from './backup-format';
import { Crc32 } from './crc32';

const END_RECORD = 0x06054b50;
const CENTRAL_RECORD = 0x02014b50;
const LOCAL_RECORD = 0x04034b50;
const DESCRIPTOR_RECORD = 0x08074b50;
const DESCRIPTOR_SIZE = 16;
const END_SIZE = 22;
const CENTRAL_SIZE = 46;
const LOCAL_SIZE = 30;
const ZIP64_MARK = 0xffffffff;
/** Packed bytes read from the file at a time. */
const READ_PIECE = 1024 * 1024;
/** Packed bytes handed to the inflater at a time, so that no single step can swell far. */
const INFLATE_PIECE = 64 * 1024;

export interface Entry {
  name: string;
  method: 0 | 8;
  crc: number;
  compressedSize: number;
  size: number;
  localOffset: number;
  /** Where the next entry (or the central directory) starts. */
  boundary: number;
}

const u16 = (bytes: Uint8Array, at: number): number => bytes[at] | (bytes[at + 1] << 8);
const u32 = (bytes: Uint8Array, at: number): number =>
  (bytes[at] | (bytes[at + 1] << 8) | (bytes[at + 2] << 16) | (bytes[at + 3] << 24)) >>> 0;

/**
 * The source with its last piece kept: the small reads of headers, names and small entries come
 * from one read of the file instead of one each (each read of a file is a trip to the browser).
 */
export function windowed(source: ByteSource): ByteSource {
  let window: { start: number; bytes: Uint8Array } = { start: 0, bytes: new Uint8Array(0) };
  return {
    size: source.size,
    read: async (start, end) => {
      const from = start - window.start;
      if (from >= 0 && end - window.start <= window.bytes.length)
        return window.bytes.subarray(from, end - window.start);
      if (end - start >= READ_PIECE) return source.read(start, end);
      window = {
        start,
        bytes: await source.read(start, Math.min(source.size, start + READ_PIECE)),
      };
      return window.bytes.subarray(0, end - start);
    },
  };
}

export const sizes = (entry: Entry): Pick<PackedPhoto, 'compressedSize' | 'size' | 'crc'> => ({
  compressedSize: entry.compressedSize,
  size: entry.size,
  crc: entry.crc,
});

export async function readCentralDirectory(
  source: ByteSource,
): Promise<{ entries: Entry[]; centralOffset: number }> {
  if (source.size < END_SIZE) refuse('too short for a zip file');
  // The end record is the last thing in the file, followed only by its comment.
  const tailStart = Math.max(0, source.size - (END_SIZE + 0xffff));
  const tail = await source.read(tailStart, source.size);
  let at = -1;
  for (let i = tail.length - END_SIZE; i >= 0; i -= 1) {
    if (u32(tail, i) === END_RECORD && i + END_SIZE + u16(tail, i + 20) === tail.length) {
      at = i;
      break;
    }
  }
  if (at < 0) refuse('no zip end record');
  const count = u16(tail, at + 10);
  const size = u32(tail, at + 12);
  const offset = u32(tail, at + 16);
  if (u16(tail, at + 4) !== 0 || u16(tail, at + 6) !== 0 || u16(tail, at + 8) !== count)
    refuse('a zip split over several files');
  if (count === 0xffff || size === ZIP64_MARK || offset === ZIP64_MARK) refuse('a zip64 file');
  if (count > LIMITS.entries) refuse('too many entries');
  if (size > LIMITS.centralDirectoryBytes) refuse('central directory too large');
  if (offset + size !== tailStart + at) refuse('central directory out of place');

  const directory = await source.read(offset, offset + size);
  const entries: Entry[] = [];
  const names = new Set<string>();
  let p = 0;
  for (let n = 0; n < count; n += 1) {
    if (p + CENTRAL_SIZE > directory.length || u32(directory, p) !== CENTRAL_RECORD)
      refuse('damaged central directory');
    const flags = u16(directory, p + 8);
    const method = u16(directory, p + 10);
    const compressedSize = u32(directory, p + 20);
    const entrySize = u32(directory, p + 24);
    const nameLength = u16(directory, p + 28);
    const next = p + CENTRAL_SIZE + nameLength + u16(directory, p + 30) + u16(directory, p + 32);
    const localOffset = u32(directory, p + 42);
    if (next > directory.length) refuse('damaged central directory');
    const name = plainName(directory.subarray(p + CENTRAL_SIZE, p + CENTRAL_SIZE + nameLength));
    if (name === undefined) refuse('an entry name that is not plain text');
    if (names.has(name)) refuse(`two entries named ${JSON.stringify(name)}`);
    names.add(name);
    if (flags & 1) refuse('an encrypted entry');
    if (method !== 0 && method !== 8) refuse(`compression method ${method}`);
    if (compressedSize === ZIP64_MARK || entrySize === ZIP64_MARK || localOffset === ZIP64_MARK)
      refuse('a zip64 entry');
    if (method === 0 && compressedSize !== entrySize) refuse('a stored entry of two sizes');
    entries.push({
      name,
      method,
      crc: u32(directory, p + 16),
      compressedSize,
      size: entrySize,
      localOffset,
      boundary: 0,
    });
    p = next;
  }
  if (p !== directory.length) refuse('damaged central directory');
  return { entries, centralOffset: offset };
}

/** Printable ASCII only: the app writes nothing else, and nothing else can hide a path. */
function plainName(bytes: Uint8Array): string | undefined {
  let name = '';
  for (const byte of bytes) {
    if (byte < 0x21 || byte > 0x7e) return undefined;
    name += String.fromCharCode(byte);
  }
  return name;
}

/**
 * Each entry runs from its local header to the next one (or to the central directory): entries
 * may neither overlap nor leave room for anything else between them. Known from the central
 * directory alone, before any entry is read.
 */
export function checkLayout(entries: Entry[], centralOffset: number): void {
  const ordered = [...entries].sort((a, b) => a.localOffset - b.localOffset);
  for (const [i, entry] of ordered.entries()) {
    entry.boundary = ordered[i + 1]?.localOffset ?? centralOffset;
    const least = LOCAL_SIZE + entry.name.length + entry.compressedSize;
    const most = least + 0xffff + DESCRIPTOR_SIZE;
    const room = entry.boundary - entry.localOffset;
    if (room < least) refuse('overlapping entries');
    if (room > most) refuse('something between the entries');
  }
}

/**
 * Where an entry's packed data starts, from its local header; the header (and the descriptor
 * after the data, for a streamed entry) must agree with the central directory.
 */
export async function dataStart(source: ByteSource, entry: Entry): Promise<number> {
  const room = entry.boundary - entry.localOffset;
  const header = await source.read(entry.localOffset, entry.localOffset + LOCAL_SIZE);
  if (header.length !== LOCAL_SIZE) refuse('the file ends early');
  if (u32(header, 0) !== LOCAL_RECORD) refuse('damaged entry header');
  const nameLength = u16(header, 26);
  const start = LOCAL_SIZE + nameLength + u16(header, 28);
  const end = start + entry.compressedSize;
  if (end > room) refuse('overlapping entries');
  const nameBytes = await source.read(
    entry.localOffset + LOCAL_SIZE,
    entry.localOffset + LOCAL_SIZE + nameLength,
  );
  if (nameLength !== entry.name.length || plainName(nameBytes) !== entry.name)
    refuse('entry header names another file');
  if (u16(header, 8) !== entry.method) refuse('entry header of another method');
  // The sizes and checksum come again after the data (a streamed entry) or in the header.
  let recorded = header.subarray(14, 26);
  if (u16(header, 6) & 8) {
    const after = await source.read(
      entry.localOffset + end,
      entry.localOffset + Math.min(room, end + DESCRIPTOR_SIZE),
    );
    const at = after.length >= 4 && u32(after, 0) === DESCRIPTOR_RECORD ? 4 : 0;
    if (at + 12 > after.length) refuse('an entry outside the file');
    recorded = after.subarray(at, at + 12);
  }
  if (
    u32(recorded, 0) !== entry.crc ||
    u32(recorded, 4) !== entry.compressedSize ||
    u32(recorded, 8) !== entry.size
  )
    refuse(`${entry.name} is recorded twice differently`);
  return entry.localOffset + start;
}

/**
 * Unpacks an entry's data piece by piece, never past its recorded size, and checks its checksum;
 * each piece goes to `sink` and is not kept.
 */
export async function unpack(
  source: ByteSource,
  name: string,
  entry: PackedPhoto,
  sink: (piece: Uint8Array) => void,
): Promise<void> {
  let length = 0;
  const crc = new Crc32();
  const take = (piece: Uint8Array): void => {
    length += piece.length;
    if (length > entry.size) refuse(`${name} is longer than recorded`);
    crc.update(piece);
    sink(piece);
  };
  const inflater = entry.method === 8 ? new Inflate((piece) => take(piece)) : undefined;
  const end = entry.start + entry.compressedSize;
  let at = entry.start;
  do {
    const next = Math.min(at + READ_PIECE, end);
    const piece = await source.read(at, next);
    if (piece.length !== next - at) refuse('the file ends early');
    if (!inflater) take(piece);
    else {
      try {
        let from = 0;
        do {
          const to = Math.min(from + INFLATE_PIECE, piece.length);
          inflater.push(piece.subarray(from, to), next === end && to === piece.length);
          from = to;
        } while (from < piece.length);
      } catch (error) {
        if (error instanceof RefusedBackupError) throw error;
        refuse(`${name} is damaged`);
      }
    }
    at = next;
  } while (at < end);
  if (length !== entry.size) refuse(`${name} is shorter than recorded`);
  if (crc.value !== entry.crc) refuse(`${name} is damaged`);
}

export async function readText(source: ByteSource, entry: Entry): Promise<string> {
  const start = await dataStart(source, entry);
  const decoder = new TextDecoder('utf-8', { fatal: true });
  let text = '';
  try {
    await unpack(source, entry.name, { method: entry.method, start, ...sizes(entry) }, (piece) => {
      text += decoder.decode(piece, { stream: true });
    });
    text += decoder.decode();
  } catch (error) {
    if (error instanceof RefusedBackupError) throw error;
    refuse(`${entry.name} is not UTF-8 text`);
  }
  return text;
}
