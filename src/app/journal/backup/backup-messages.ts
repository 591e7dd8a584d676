import type { BackupContent, BackupSource, PackedPhoto } from './backup-format';

/**
 * What the page asks of the backup worker: pack a backup, check a file, or hand over one photo
 * of a checked file.
 */
export type BackupRequest =
  | { kind: 'write'; source: BackupSource }
  | { kind: 'read'; file: Blob }
  | { kind: 'photo'; file: Blob; photo: PackedPhoto };

/** What the worker answers: progress as it goes, then one end. */
export type BackupReply =
  | { kind: 'progress'; done: number; total: number }
  | { kind: 'written'; zip: Blob }
  | { kind: 'read'; content: BackupContent }
  | { kind: 'photo'; data: Blob }
  | { kind: 'refused'; reason: string }
  | { kind: 'failed'; message: string };
