import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { _log } from '../../../platform/log';
import { backHref } from '../../shared/back-href';
import { HelpButtonComponent } from '../../shared/help-button/help-button';
import { JournalService } from '../journal';
import { JournalGateComponent } from '../lock/journal-gate/journal-gate';
import {
  JournalLock,
  RELOCK_CHOICES,
  type RelockMinutes,
  secretProblem,
} from '../lock/journal-lock';

const RELOCK_WORDS: Record<RelockMinutes, string> = {
  0: 'Immediately',
  1: 'After 1 minute',
  5: 'After 5 minutes',
  15: 'After 15 minutes',
};

/** "Lock my journal": turning the lock on, changing the PIN, locking again, removing the lock. */
@Component({
  selector: 'app-journal-lock',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    HelpButtonComponent,
    IonBackButton,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonSpinner,
    IonTitle,
    IonToolbar,
    JournalGateComponent,
  ],
  templateUrl: './journal-lock.html',
  styleUrl: './journal-lock.scss',
})
export class JournalLockPage {
  protected readonly backHref = backHref(inject(ActivatedRoute).snapshot);
  private readonly journal = inject(JournalService);
  private readonly lock = inject(JournalLock);
  private readonly alerts = inject(AlertController);

  protected readonly form = this.journal.lockForm;
  protected readonly busy = signal<string | null>(null);
  protected readonly problem = signal<string | null>(null);
  protected readonly done = signal<string | null>(null);
  protected readonly relock = signal<RelockMinutes>(1);
  protected readonly choices = RELOCK_CHOICES.map((minutes) => ({
    minutes,
    words: RELOCK_WORDS[minutes],
  }));

  constructor() {
    void this.journal.fetchNotes();
    void this.lock.relockAfter().then((minutes) => this.relock.set(minutes));
  }

  protected async turnOn(event: Event, secret: HTMLInputElement, again: HTMLInputElement) {
    event.preventDefault();
    if (!this.secretChosen(secret, again)) return;
    await this.run('Locking your journal…', 'Your journal is locked.', () =>
      this.lock.turnOn(secret.value),
    );
    secret.value = again.value = '';
  }

  protected async change(event: Event, secret: HTMLInputElement, again: HTMLInputElement) {
    event.preventDefault();
    if (!this.secretChosen(secret, again)) return;
    await this.run('Changing your PIN…', 'Your PIN is changed.', () =>
      this.lock.changeSecret(secret.value),
    );
    secret.value = again.value = '';
  }

  protected async turnOff(): Promise<void> {
    const alert = await this.alerts.create({
      header: 'Remove the lock?',
      message:
        'Your notes and photos will be stored on this phone without encryption again, and the journal will open without a PIN.',
      buttons: [
        { text: 'Keep the lock', role: 'cancel' },
        { text: 'Remove the lock', role: 'confirm' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    if (role !== 'confirm') return;
    await this.run('Removing the lock…', 'The lock is removed.', () => this.lock.turnOff());
  }

  protected async lockNow(): Promise<void> {
    this.done.set(null);
    await this.lock.lock();
  }

  protected async chooseRelock(minutes: RelockMinutes): Promise<void> {
    this.relock.set(minutes);
    await this.lock.setRelockAfter(minutes).catch((error: unknown) => {
      _log('error', 'JournalLockPage', 'chooseRelock', 'setting not stored', error);
      this.problem.set('That choice could not be saved just now. Please try again.');
    });
  }

  protected opened(): void {
    this.done.set(null);
    this.problem.set(null);
  }

  private secretChosen(secret: HTMLInputElement, again: HTMLInputElement): boolean {
    this.done.set(null);
    const problem =
      secretProblem(secret.value) ??
      (secret.value === again.value ? undefined : 'The two entries are not the same.');
    this.problem.set(problem ?? null);
    if (problem) secret.focus();
    return !problem;
  }

  private async run(doing: string, did: string, task: () => Promise<void>): Promise<void> {
    if (this.busy()) return;
    this.busy.set(doing);
    this.problem.set(null);
    this.done.set(null);
    try {
      await task();
      this.done.set(did);
    } catch (error) {
      _log('error', 'JournalLockPage', 'run', 'lock not changed', error);
      this.problem.set(
        'That could not be done just now. Your journal is as it was, and nothing is lost.',
      );
    } finally {
      this.busy.set(null);
    }
  }
}
