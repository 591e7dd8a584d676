import { Injectable, inject } from '@angular/core';
import { DataFiles } from '../../../platform/data-files';
import { FileExistsError, Files } from '../../../platform/files';
import { _log } from '../../../platform/log';
import type { StoredNote } from '../journal-note';
import { copyName } from '../photo-copy';
import { type BackupContent, type PackedPhoto, photoName } from './backup-format';
import { FILE_UNREADABLE, NOT_SAVED, NO_ROOM, REFUSED, savingPhotosLine } from './backup-texts';
import type { BackupEnd } from './backup-worker-client';

/** Photo copies written at once, when none of them holds the photo in memory. */
const WRITES_AT_ONCE = 4;

/** Whether a write failed for want of room on the phone. */
export function isFull(error: unknown): boolean {
  return (error as { name?: string } | null)?.name === 'QuotaExceededError';
}

/** The photos read for a backup, and how many of them could not be read. */
export interface PhotosToPack {
  photos: { name: string; data: Blob }[];
  missing: number;
}

/** The photos copied in from a backup, by their name in it, and how to remove them again. */
export interface CopiedPhotos {
  copies: Map<string, { photo: string; photoFilePath: string }>;
  undo: () => Promise<void>;
}

/** The backup's photos: the app's own copies read out, a backup's copied into the data directory. */
@Injectable({ providedIn: 'root' })
export class BackupPhotos {
  private readonly files = inject(Files);
  private readonly dataFiles = inject(DataFiles);

  /** Each photo of the app's own that the notes show, once. */
  async readOwn(notes: readonly StoredNote[]): Promise<PhotosToPack> {
    const photos: { name: string; data: Blob }[] = [];
    const names = new Set<string>();
    let missing = 0;
    for (const note of notes) {
      const name = photoName(note);
      if (!name || names.has(name) || !this.isOwnPhoto(note)) continue;
      names.add(name);
      try {
        photos.push({ name, data: await this.dataFiles.readFile(note.photoFilePath) });
      } catch (error) {
        _log('error', 'JournalBackupService', 'exportJournal', 'photo not read', error);
        missing += 1;
      }
    }
    return { photos, missing };
  }

  /**
   * Copies in the photos of `wanted`, never more than one unpacked photo held in memory; on any
   * failure the copies made are removed and the line to show is given back.
   */
  async copyIn(
    wanted: readonly string[],
    content: BackupContent,
    photoOf: (photo: PackedPhoto) => Promise<BackupEnd>,
    progress: (line: string) => void,
  ): Promise<CopiedPhotos | string> {
    const copies = new Map<string, { photo: string; photoFilePath: string }>();
    const written: string[] = [];
    const undo = async (): Promise<void> => {
      for (const path of written)
        await this.dataFiles.removeFile(path).catch((error: unknown) => {
          _log('error', 'JournalBackupService', 'importFile', 'photo copy not removed', error);
        });
    };
    const failure: { line?: string } = {};
    let next = 0;
    let done = 0;
    const lane = async (): Promise<void> => {
      while (failure.line === undefined && next < wanted.length) {
        const name = wanted[next++];
        const reply = await photoOf(content.photos.get(name) as PackedPhoto);
        if (reply.kind !== 'photo') {
          _log('error', 'JournalBackupService', 'importFile', 'photo not unpacked', reply);
          failure.line ??= reply.kind === 'refused' ? REFUSED : FILE_UNREADABLE;
          return;
        }
        try {
          const photoFilePath = await this.writePhoto(name, reply.data);
          written.push(photoFilePath);
          const photo = this.files.displayAddress(photoFilePath);
          if (!photo) throw new Error('the copy is outside the data directory');
          copies.set(name, { photo, photoFilePath });
          progress(savingPhotosLine((done += 1), wanted.length));
        } catch (error) {
          _log('error', 'JournalBackupService', 'importFile', 'photo not copied', error);
          failure.line ??= isFull(error) ? NO_ROOM : NOT_SAVED;
        }
      }
    };
    // An unpacked photo is held until it is written, so those come one at a time. A stored one (as
    // the app packs them) is only a part of the file, holding nothing, and a few go at once: each
    // write waits on the disk more than on this thread.
    const allStored = wanted.every((name) => content.photos.get(name)?.method === 0);
    const lanes = Math.min(allStored ? WRITES_AT_ONCE : 1, wanted.length);
    progress(savingPhotosLine(0, wanted.length));
    await Promise.all(Array.from({ length: lanes }, lane));
    if (failure.line !== undefined) {
      await undo();
      return failure.line;
    }
    return { copies, undo };
  }

  /** A fresh name for every copy: a name already taken by another file is never reused. */
  private async writePhoto(name: string, data: Blob): Promise<string> {
    for (let attempt = 0; ; attempt += 1) {
      try {
        return await this.dataFiles.writeNewFile(copyName(name, new Date()), data);
      } catch (error) {
        if (!(error instanceof FileExistsError) || attempt >= 3) throw error;
      }
    }
  }

  /** A photo copy of the app's own: a file of the data directory shown at its own address. */
  private isOwnPhoto(note: StoredNote): boolean {
    return (
      this.files.isDataFile(note.photoFilePath) &&
      this.files.displayAddress(note.photoFilePath) === note.photo
    );
  }
}
