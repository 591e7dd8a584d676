import { Injectable, inject } from '@angular/core';
import { Downloads, type OfferOutcome } from '../../../platform/downloads';
import { _log } from '../../../platform/log';
import { type SafetyPlan, isEmptyPlan } from '../../emergency/safety-plan/plan';
import { SafetyPlanService } from '../../emergency/safety-plan/safety-plan-store';
import { JournalService, isOpened } from '../journal';
import { type StoredNote, toStored } from '../journal-note';
import { type BackupContent, type PackedPhoto, photoName } from './backup-format';
import { BackupPhotos, isFull } from './backup-photos';
import {
  CHECKING,
  ENCRYPTED,
  EXPORT_CANCELLED,
  EXPORT_FAILED,
  FILE_UNREADABLE,
  GATHERING,
  IMPORT_CANCELLED,
  JOURNAL_UNOPENED_EXPORT,
  JOURNAL_UNOPENED_IMPORT,
  NOTHING_TO_EXPORT,
  NOT_ENCRYPTED,
  NOT_SAVED,
  NO_ROOM,
  type PlanImport,
  REFUSED,
  SAVING_NOTES,
  WRONG_FILE_PASSPHRASE,
  checkingLine,
  exportedLine,
  importedLine,
  packingLine,
} from './backup-texts';
import { type BackupEnd, type BackupSession, BackupWorkerClient } from './backup-worker-client';
import { insertNotes, newNotes } from './merge-notes';
import { ENCRYPTED_BACKUP_TYPE, isSealedBackup, openBackup, sealBackup } from './backup-seal';
import { WrongSecretError } from '../lock/journal-crypto';

/** What the tab shows when a backup is done: its lines, and whether it went as asked. */
export interface BackupResult {
  ok: boolean;
  lines: string[];
}

/** `kestrane-journal-2021-03-03.zip`, by the phone's own calendar. */
export function backupFileName(now: Date, encrypted = false): string {
  const pad = (n: number): string => String(n).padStart(2, '0');
  const day = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
  return encrypted ? `kestrane-journal-${day}-encrypted.kjbackup` : `kestrane-journal-${day}.zip`;
}

/**
 * The journal backup: every note with its photos (and the safety plan) packed into one file that
 * stays on the phone unless he sends it, and such a file merged back in. The file is packed and
 * read in a worker; nothing is written until the whole file has been read and checked.
 */
@Injectable({ providedIn: 'root' })
export class JournalBackupService {
  private readonly journal = inject(JournalService);
  private readonly plans = inject(SafetyPlanService);
  private readonly photos = inject(BackupPhotos);
  private readonly downloads = inject(Downloads);
  private readonly worker = inject(BackupWorkerClient);

  /** Packs the journal; with `fileSecret`, encrypted with a key from that passphrase. */
  async exportJournal(
    progress: (line: string) => void,
    fileSecret?: string,
  ): Promise<BackupResult> {
    progress(GATHERING);
    if (!isOpened(await this.journal.fetchNotes()))
      return { ok: false, lines: [JOURNAL_UNOPENED_EXPORT] };
    const notes = this.journal.notes.map(toStored);
    const plan = await this.planToExport();
    if (notes.length === 0 && !plan) return { ok: false, lines: [NOTHING_TO_EXPORT] };

    const { photos, missing } = await this.photos.readOwn(notes);

    const reply = await this.worker.run(
      { kind: 'write', source: { notes, plan, photos } },
      (done, total) => progress(packingLine(done, total)),
    );
    if (reply.kind !== 'written') {
      _log('error', 'JournalBackupService', 'exportJournal', 'backup not packed', reply);
      return { ok: false, lines: [EXPORT_FAILED] };
    }
    const fileName = backupFileName(new Date(), fileSecret !== undefined);
    let file: File;
    try {
      file =
        fileSecret === undefined
          ? new File([reply.zip], fileName, { type: 'application/zip' })
          : new File([await sealBackup(fileSecret, reply.zip)], fileName, {
              type: ENCRYPTED_BACKUP_TYPE,
            });
    } catch (error) {
      _log('error', 'JournalBackupService', 'exportJournal', 'backup not encrypted', error);
      return { ok: false, lines: [EXPORT_FAILED] };
    }
    let how: OfferOutcome;
    try {
      how = await this.downloads.offerFile(file);
    } catch (error) {
      _log('error', 'JournalBackupService', 'exportJournal', 'backup not handed over', error);
      return { ok: false, lines: [EXPORT_FAILED] };
    }
    if (how === 'cancelled') return { ok: false, lines: [EXPORT_CANCELLED] };
    const summary = { fileName, notes: notes.length, photos: photos.length, missing, plan: !!plan };
    return {
      ok: true,
      lines: [exportedLine(how, summary), fileSecret === undefined ? NOT_ENCRYPTED : ENCRYPTED],
    };
  }

  /**
   * Merges a backup file into the journal, once the whole file has been read and checked; the
   * photos are then copied in, never more than one of them held in memory.
   */
  async importFile(
    given: Blob,
    progress: (line: string) => void,
    askSecret: () => Promise<string | undefined> = async () => undefined,
  ): Promise<BackupResult> {
    let file = given;
    if (await isSealedBackup(given)) {
      const secret = await askSecret();
      if (secret === undefined) return { ok: false, lines: [IMPORT_CANCELLED] };
      progress(CHECKING);
      try {
        file = await openBackup(secret, given);
      } catch (error) {
        if (error instanceof WrongSecretError) return { ok: false, lines: [WRONG_FILE_PASSPHRASE] };
        _log('error', 'JournalBackupService', 'importFile', 'encrypted backup not opened', error);
        return { ok: false, lines: [REFUSED] };
      }
    }
    const worker = this.worker.open();
    try {
      return await this.importChecked(file, worker, progress);
    } finally {
      worker.end();
    }
  }

  private async importChecked(
    file: Blob,
    worker: BackupSession,
    progress: (line: string) => void,
  ): Promise<BackupResult> {
    progress(CHECKING);
    const reply = await worker.run({ kind: 'read', file }, (done, total) =>
      progress(checkingLine(done, total)),
    );
    if (reply.kind === 'refused') {
      _log('error', 'JournalBackupService', 'importFile', 'not a backup', reply.reason);
      return { ok: false, lines: [REFUSED] };
    }
    if (reply.kind !== 'read') {
      _log('error', 'JournalBackupService', 'importFile', 'file not read', reply);
      return { ok: false, lines: [FILE_UNREADABLE] };
    }
    const content = reply.content;
    if (!isOpened(await this.journal.fetchNotes()))
      return { ok: false, lines: [JOURNAL_UNOPENED_IMPORT] };
    const { fresh, already, leftOut } = newNotes(this.journal.notes.map(toStored), content.notes);

    if (fresh.length > 0) {
      const saved = await this.saveNotes(
        fresh,
        content,
        (photo) => worker.run({ kind: 'photo', file, photo }),
        progress,
      );
      if (saved !== true) return { ok: false, lines: [saved] };
    }
    const plan = content.plan ? await this.restorePlan(content.plan) : undefined;
    return { ok: true, lines: [importedLine({ added: fresh.length, already, leftOut }, plan)] };
  }

  /** Copies the notes' photos in, then stores the notes; on any failure nothing is left behind. */
  private async saveNotes(
    fresh: StoredNote[],
    content: BackupContent,
    photoOf: (photo: PackedPhoto) => Promise<BackupEnd>,
    progress: (line: string) => void,
  ): Promise<true | string> {
    const wanted = [...new Set(fresh.map(photoName).filter((name) => name !== undefined))].filter(
      (name) => content.photos.has(name),
    );
    const copied = await this.photos.copyIn(wanted, content, photoOf, progress);
    if (typeof copied === 'string') return copied;
    const { copies, undo } = copied;

    const imported = fresh.map((note): StoredNote => {
      const name = photoName(note);
      const copy = name === undefined ? undefined : copies.get(name);
      return { ...note, photo: copy?.photo ?? '', photoFilePath: copy?.photoFilePath ?? '' };
    });
    progress(SAVING_NOTES);
    const stored = await this.storeImported(imported);
    if (stored !== true) await undo();
    return stored;
  }

  /** The import's one write of the journal: the notes put in by their creation time. */
  private async storeImported(imported: readonly StoredNote[]): Promise<true | string> {
    if (!isOpened(await this.journal.fetchNotes())) return JOURNAL_UNOPENED_IMPORT;
    try {
      // Into the journal as stored by then: a note another tab added meanwhile is kept, and one
      // it brought in from the same file is not brought in twice.
      await this.journal.merge((notes) => insertNotes(notes, newNotes(notes, imported).fresh));
    } catch (error) {
      _log('error', 'JournalBackupService', 'importFile', 'notes not stored', error);
      return isFull(error) ? NO_ROOM : NOT_SAVED;
    }
    return true;
  }

  private async planToExport(): Promise<SafetyPlan | undefined> {
    const load = await this.plans.loadPlan();
    return load.kind === 'ready' && !isEmptyPlan(load.plan) ? load.plan : undefined;
  }

  /** Brings the plan back only onto a phone with none: a plan there is never written over. */
  private async restorePlan(plan: SafetyPlan): Promise<PlanImport | undefined> {
    if (isEmptyPlan(plan)) return undefined;
    const load = await this.plans.loadPlan();
    if (load.kind !== 'ready') return 'unread';
    if (!isEmptyPlan(load.plan)) return 'kept';
    try {
      await this.plans.savePlan(plan);
      return 'restored';
    } catch (error) {
      _log('error', 'JournalBackupService', 'importFile', 'safety plan not stored', error);
      return 'failed';
    }
  }
}
