import type { StoredNote } from '../journal-note';
import type { SafetyPlan } from '../../emergency/safety-plan/plan';
import { FILE_NAME } from '../../../platform/file-names';

/**
 * The journal backup: one zip file holding `notes.json` (the stored list of notes as it is
 * stored), `photos/<name>` for each note's photo under the name its file path ends in, and
 * `safety-plan.json` when there is a plan. Nothing in it is encrypted.
 */
export const NOTES_ENTRY = 'notes.json';
export const PLAN_ENTRY = 'safety-plan.json';
export const PHOTOS_FOLDER = 'photos/';
/** What the file chooser offers for a backup. */
export const BACKUP_TYPES = '.zip,application/zip,application/x-zip-compressed,.kjbackup';
/** A photo's name in the file: a plain name, never a path; the data directory's own rule. */
export const PHOTO_NAME = FILE_NAME;

/** Where a checked photo lies in the file, to be unpacked again when it is copied in. */
export interface PackedPhoto {
  method: 0 | 8;
  /** Where its packed data starts in the file, and how long it is there and unpacked. */
  start: number;
  compressedSize: number;
  size: number;
  crc: number;
}

/** What a backup holds once it is read and checked: the lists, and where each photo lies. */
export interface BackupContent {
  notes: StoredNote[];
  plan?: SafetyPlan;
  /** Each photo of the file by its name (without the folder). */
  photos: Map<string, PackedPhoto>;
}

/** What the export packs: the photos are read lazily, one after the other. */
export interface BackupSource {
  notes: readonly StoredNote[];
  plan?: SafetyPlan;
  photos: readonly { name: string; data: Blob }[];
}

/** Bytes read from anywhere in a file: a file picked by the user, or bytes in memory. */
export interface ByteSource {
  readonly size: number;
  read(start: number, end: number): Promise<Uint8Array>;
}

export function blobSource(blob: Blob): ByteSource {
  return {
    size: blob.size,
    read: async (start, end) => new Uint8Array(await blob.slice(start, end).arrayBuffer()),
  };
}

/** The file is not a journal backup, or it is damaged; `reason` is for the log only. */
export class RefusedBackupError extends Error {
  constructor(readonly reason: string) {
    super(`not a journal backup: ${reason}`);
    this.name = 'RefusedBackupError';
  }
}

export function refuse(reason: string): never {
  throw new RefusedBackupError(reason);
}

/** The name a note's photo has in the backup: the last part of its file path, when plain. */
export function photoName(note: StoredNote): string | undefined {
  if (!note.photo || !note.photoFilePath) return undefined;
  const name = note.photoFilePath.slice(note.photoFilePath.lastIndexOf('/') + 1);
  return PHOTO_NAME.test(name) ? name : undefined;
}

/** Limits a backup stays within; beyond them a file is refused before anything is unpacked. */
export const LIMITS = {
  /** Central directory records: the two lists and a photo a note, for a journal of 20,000 notes. */
  entries: 20_002,
  centralDirectoryBytes: 8 * 1024 * 1024,
  /** The key-value store holds one value of at most 127 MiB. */
  notesBytes: 120 * 1024 * 1024,
  planBytes: 1024 * 1024,
  /** The app's own copies are JPEGs of at most 4096 x 4096 pixels. */
  photoBytes: 32 * 1024 * 1024,
  totalBytes: 2 * 1024 * 1024 * 1024,
  /**
   * How many times its packed size an entry of more than `ratioFrom` bytes may unpack to. A photo
   * barely shrinks (a flat black 4096 x 4096 JPEG, the most a real one does, is under 200 KB);
   * deflate itself never goes past 1032 to 1, so the lists' cap refuses only forged sizes.
   */
  ratio: { photo: 100, list: 1032 },
  ratioFrom: 1024 * 1024,
} as const;
