import { ChangeDetectionStrategy, Component, Injector, inject, signal } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { addIcons } from 'ionicons';
import { downloadOutline, folderOpenOutline } from 'ionicons/icons';
import { Downloads } from '../../../platform/downloads';
import { _log } from '../../../platform/log';
import { BACKUP_TYPES } from '../backup/backup-format';
import type { BackupResult, JournalBackupService } from '../backup/journal-backup';
import { JournalService } from '../journal';
import { waitWords } from '../lock/journal-gate/journal-gate';
import { JournalLock, secretProblem } from '../lock/journal-lock';

const PLAIN = 'plain';
const ENCRYPT = 'encrypt';

/** What he chose for the backup of a locked journal. */
type LockedExport =
  | { kind: 'encrypt'; fileSecret: string }
  | { kind: 'plain' }
  | { kind: 'refused'; line: string }
  | { kind: 'cancelled' };

const NOT_STARTED =
  'The backup could not be started just now. Nothing was changed, so please try again.';
/** Progress is shown at most this often: the line is for the eye, not a count of every photo. */
const PROGRESS_EVERY_MS = 150;

/**
 * "Export journal" and "Import journal" on the journal tab, with the line that tells how it is
 * going and how it went. The backup code (and its zip library) loads only when one is tapped.
 */
@Component({
  selector: 'app-backup-controls',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonIcon, IonSpinner],
  templateUrl: './backup-controls.html',
  styleUrl: './backup-controls.scss',
})
export class BackupControlsComponent {
  private readonly injector = inject(Injector);
  private readonly downloads = inject(Downloads);
  private readonly alerts = inject(AlertController);
  private readonly journal = inject(JournalService);
  private readonly lock = inject(JournalLock);

  protected readonly busy = signal<'export' | 'import' | null>(null);
  protected readonly lines = signal<readonly string[]>([]);
  protected readonly failed = signal(false);

  constructor() {
    addIcons({ downloadOutline, folderOpenOutline });
  }

  async exportJournal(): Promise<void> {
    if (this.busy()) return;
    this.busy.set('export');
    let fileSecret: string | undefined;
    if (this.journal.lockForm() === 'open') {
      const asked = await this.askForLockedExport();
      if (asked.kind !== 'plain' && asked.kind !== 'encrypt') {
        this.busy.set(null);
        if (asked.kind === 'refused') this.show([asked.line], true);
        return;
      }
      if (asked.kind === 'encrypt') fileSecret = asked.fileSecret;
    }
    await this.run((backup, progress) => backup.exportJournal(progress, fileSecret));
  }

  /**
   * For a locked journal: his PIN again, and a passphrase for the file, or his choice of a file
   * without encryption; or the line to show when that cannot go ahead.
   */
  private async askForLockedExport(): Promise<LockedExport> {
    const alert = await this.alerts.create({
      header: 'Export your locked journal',
      message:
        'Type your PIN, then choose a passphrase for the backup file: the file is encrypted with it, and it is needed to bring the file back in.',
      inputs: [
        {
          name: 'pin',
          type: 'password',
          placeholder: 'Your PIN or passphrase',
          attributes: { 'aria-label': 'Your PIN or passphrase', autocomplete: 'current-password' },
        },
        {
          name: 'file',
          type: 'password',
          placeholder: 'Passphrase for the file',
          attributes: { 'aria-label': 'Passphrase for the file', autocomplete: 'new-password' },
        },
        {
          name: 'again',
          type: 'password',
          placeholder: 'Type it again',
          attributes: {
            'aria-label': 'Type the file passphrase again',
            autocomplete: 'new-password',
          },
        },
      ],
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Without encryption', role: PLAIN },
        { text: 'Export encrypted', role: ENCRYPT },
      ],
    });
    await alert.present();
    const { role, data } = await alert.onDidDismiss<{ values?: Record<string, string> }>();
    if (role !== PLAIN && role !== ENCRYPT) return { kind: 'cancelled' };
    const values = data?.values ?? {};
    const pin = values['pin'] ?? '';
    if (role === ENCRYPT) {
      const problem =
        secretProblem(values['file'] ?? '') ??
        (values['file'] === values['again']
          ? undefined
          : 'The two passphrases for the file are not the same.');
      if (problem) return { kind: 'refused', line: `${problem} No backup was made.` };
    }
    const confirmed = await this.lock.confirm(pin);
    if (confirmed.kind === 'wrong')
      return {
        kind: 'refused',
        line: 'That PIN did not open your journal, so no backup was made.',
      };
    if (confirmed.kind === 'waiting')
      return {
        kind: 'refused',
        line: `After several wrong tries you can try again in ${waitWords(confirmed.waitUntil - Date.now())}.`,
      };
    return role === PLAIN
      ? { kind: 'plain' }
      : { kind: 'encrypt', fileSecret: values['file'] ?? '' };
  }

  private async askFileSecret(): Promise<string | undefined> {
    const alert = await this.alerts.create({
      header: 'An encrypted backup',
      message: 'Type the passphrase that was chosen for this file.',
      inputs: [
        {
          name: 'file',
          type: 'password',
          placeholder: 'Passphrase for the file',
          attributes: { 'aria-label': 'Passphrase for the file', autocomplete: 'current-password' },
        },
      ],
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Open', role: 'confirm' },
      ],
    });
    await alert.present();
    const { role, data } = await alert.onDidDismiss<{ values?: Record<string, string> }>();
    return role === 'confirm' ? (data?.values?.['file'] ?? '') : undefined;
  }

  private show(lines: readonly string[], failed: boolean): void {
    this.lines.set(lines);
    this.failed.set(failed);
  }

  async importJournal(): Promise<void> {
    if (this.busy()) return;
    this.busy.set('import');
    // The chooser opens within the tap itself: some web views open none after a wait.
    const file = await this.downloads.chooseFile(BACKUP_TYPES).catch((error: unknown) => {
      _log('error', 'BackupControlsComponent', 'importJournal', 'no file chooser', error);
      return undefined;
    });
    if (!file) {
      this.busy.set(null);
      return;
    }
    await this.run((backup, progress) =>
      backup.importFile(file, progress, () => this.askFileSecret()),
    );
  }

  private async run(
    work: (backup: JournalBackupService, progress: (line: string) => void) => Promise<BackupResult>,
  ): Promise<void> {
    let shownAt = 0;
    const progress = (line: string): void => {
      const now = performance.now();
      if (now - shownAt < PROGRESS_EVERY_MS) return;
      shownAt = now;
      this.failed.set(false);
      this.lines.set([line]);
    };
    try {
      const { JournalBackupService } = await import('../backup/journal-backup');
      const result = await work(this.injector.get(JournalBackupService), progress);
      this.lines.set(result.lines);
      this.failed.set(!result.ok);
    } catch (error) {
      _log('error', 'BackupControlsComponent', this.busy() ?? 'run', 'backup stopped', error);
      this.lines.set([NOT_STARTED]);
      this.failed.set(true);
    } finally {
      this.busy.set(null);
    }
  }
}
