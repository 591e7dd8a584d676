import { DOCUMENT } from '@angular/common';
import { HttpClient } from '@angular/common/http';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  Injector,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { checkboxOutline, checkmarkCircle } from 'ionicons/icons';
import { LocalNotifications } from '../../../platform/local-notifications';
import { _log } from '../../../platform/log';
import { backHref } from '../../shared/back-href';
import { DocumentReaderComponent } from '../../shared/document-reader/document-reader';
import { settledWithin } from '../../shared/time-limit';
import { type ChallengeStat, ChallengeMarkerService } from '../challenge-marker';
import { CLOSING_ORDER, type ChallengeRecord, fetchChallengeList } from '../challenge-record';
import { ReminderPermission, type ReminderPermissionState } from '../reminder-permission';
import { remindedDays, reminderRequest, reminderTime } from '../reminders';
import { type DayParams, readDayParams } from './day-params';
import { HelpButtonComponent } from '../../shared/help-button/help-button';
import { presentKestraneAlert } from '../../shared/kestrane-alert';

/** The Day 1 dialog does not wait longer than this for the answer to the permission prompt. */
const PERMISSION_WAIT_MS = 15_000;
/** The document waits at most this long for the header picture to show. */
const PICTURE_WAIT_MS = 3_000;

export const NOT_SAVED_MESSAGE = 'Your progress could not be saved. Please try again.';
export const REMINDERS_OFF_LINE =
  'Reminders are off: to get them, allow notifications for this app in your browser’s settings.';

@Component({
  selector: 'app-content-challenge',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    DocumentReaderComponent,
    HelpButtonComponent,
    IonBackButton,
    IonButton,
    IonButtons,
    IonContent,
    IonFooter,
    IonHeader,
    IonIcon,
    IonTitle,
    IonToolbar,
  ],
  templateUrl: './content-challenge.html',
  styleUrl: './content-challenge.scss',
})
export class ContentChallengePage {
  private readonly route = inject(ActivatedRoute);
  /** Where back leads when nothing lies beneath this screen. */
  protected readonly backHref = backHref(this.route.snapshot);
  private readonly http = inject(HttpClient);
  private readonly marker = inject(ChallengeMarkerService);
  private readonly notifications = inject(LocalNotifications);
  private readonly permission = inject(ReminderPermission);
  private readonly injector = inject(Injector);

  private readonly baseUri = inject(DOCUMENT).baseURI;
  private readonly params = signal<DayParams>(
    readDayParams(this.route.snapshot.queryParamMap, this.baseUri),
  );
  protected readonly title = computed(() => this.params().title);
  protected readonly file = computed(() => this.params().file);
  protected readonly day = computed(() => this.params().day);
  protected readonly isClosing = computed(() => this.day() === CLOSING_ORDER);
  protected readonly banner = computed(() => (this.isClosing() ? undefined : this.params().banner));
  protected readonly bannerFailed = signal(false);
  /** Set once the picture has been painted, or waited for long enough. */
  private readonly bannerSettled = signal(false);
  /** The picture comes first: pdf.js and the document would compete with it for the network. */
  protected readonly holdDocument = computed(
    () => this.banner() !== undefined && !this.bannerFailed() && !this.bannerSettled(),
  );
  private bannerTimer?: ReturnType<typeof setTimeout>;
  /** The picture on screen, which a day opened over this one may share. */
  private shownBanner?: string;

  /** The challenge list, for the reminders; empty until read. */
  private challengeList: ChallengeRecord[] = [];
  /** The day's stored entry; none until read, or when there is no entry for the day. */
  protected readonly status = signal<ChallengeStat | undefined>(undefined);
  protected readonly showFooter = computed(
    () => this.day() !== undefined && !this.isClosing() && this.status() !== undefined,
  );
  /** The bar's check mark shows for a completed day. */
  protected readonly dayCompleted = computed(
    () => this.showFooter() && this.status()?.status === 1,
  );
  private saving = false;
  /** Another tab changed the progress while this page stored its own change. */
  private heardWhileSaving = false;
  private opened = 0;
  private readonly content = viewChild(IonContent);

  constructor() {
    addIcons({ checkboxOutline, checkmarkCircle });
    // Read when the page opens, and again when a tapped reminder opens another day over it (the
    // router keeps this page and only changes its parameters).
    this.route.queryParamMap.pipe(takeUntilDestroyed()).subscribe((map) => {
      const params = readDayParams(map, this.baseUri);
      if (sameDay(params, this.params()) && this.opened > 0) return;
      if (this.opened > 0) void this.content()?.scrollToTop();
      this.params.set(params);
      this.status.set(undefined);
      this.bannerFailed.set(false);
      this.waitForBanner();
      void this.openDay(++this.opened);
    });
    // Another tab changed the progress: show the day as it is stored now.
    const stopWatching = this.marker.watchProgress(() => void this.readStatus(this.opened));
    inject(DestroyRef).onDestroy(() => {
      clearTimeout(this.bannerTimer);
      stopWatching();
    });
  }

  private waitForBanner(): void {
    clearTimeout(this.bannerTimer);
    // The same picture already shown sends no second load event.
    this.bannerSettled.set(this.banner() !== undefined && this.banner() === this.shownBanner);
    if (!this.bannerSettled())
      this.bannerTimer = setTimeout(() => this.bannerSettled.set(true), PICTURE_WAIT_MS);
  }

  /** Releases the document once the loaded picture is on screen (two frames later). */
  protected bannerLoaded(): void {
    this.shownBanner = this.banner();
    const opened = this.opened;
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        if (opened === this.opened) this.bannerSettled.set(true);
      }),
    );
  }

  private async openDay(opened: number): Promise<void> {
    const list = await this.getData();
    if (!list || opened !== this.opened) return;
    this.challengeList = list;
    await this.readStatus(opened);
  }

  private async readStatus(opened: number): Promise<void> {
    const day = this.day();
    if (day === undefined) return;
    try {
      const status = await this.marker.getChallengeStatus(day);
      if (opened !== this.opened) return;
      // A change of this page's own on its way shows its own status until it is stored; the
      // stored one is read again then.
      if (this.saving) this.heardWhileSaving = true;
      else this.status.set(status);
    } catch (error) {
      _log('warn', 'ContentChallengePage', 'openDay', 'no progress for this day', error);
    }
  }

  async getData(): Promise<ChallengeRecord[] | undefined> {
    try {
      return await fetchChallengeList(this.http);
    } catch (error) {
      _log('error', 'ContentChallengePage', 'getData', 'error loading', error);
      return undefined;
    }
  }

  /**
   * Shows the new status at once, then stores it. Setting a completed day back to started says
   * nothing; any other change is confirmed in a dialog, and completing a day cancels its
   * reminder. A refused write puts the earlier status back and says so.
   */
  async changeChallengeStatus(
    newStatus: 0 | 1,
    permission?: Promise<ReminderPermissionState>,
  ): Promise<void> {
    const before = this.status();
    const day = this.day();
    if (!before || day === undefined || this.saving) return;
    this.saving = true;
    const opened = this.opened;
    this.status.set({ ...before, status: newStatus });
    try {
      await this.marker.startChallenge(day, newStatus);
    } catch (error) {
      _log('error', 'ContentChallengePage', 'changeChallengeStatus', 'progress not saved', error);
      // Unless another day has been opened over this one meanwhile.
      if (opened === this.opened) this.status.set(before);
      await this.alertDialog(NOT_SAVED_MESSAGE);
      return;
    } finally {
      this.saving = false;
      if (this.heardWhileSaving) {
        this.heardWhileSaving = false;
        void this.readStatus(opened);
      }
    }
    if (before.status === 1 && newStatus === 0) return;
    let message = newStatus === 0 ? `Day ${day} Started!` : `Day ${day} Challenge Completed!`;
    if (newStatus === 1) this.cancelNotif(day);
    if (
      permission &&
      (await settledWithin(permission, PERMISSION_WAIT_MS, 'unknown')) === 'refused'
    )
      message += `\n${REMINDERS_OFF_LINE}`;
    await this.alertDialog(message);
  }

  /** Starts Day 1 and schedules one reminder for each of days 2 to 18, at 09:00 on its day. */
  startNotifyingChallenges(): void {
    // Asked straight from the tap: browsers show the prompt only then.
    const permission = this.permission.request();
    void this.changeChallengeStatus(0, permission);
    const now = new Date();
    for (const record of remindedDays(this.challengeList)) {
      this.scheduleNotif(record, reminderTime(record.order, now));
    }
  }

  scheduleNotif(record: ChallengeRecord, at: Date): void {
    this.notifications.schedule([reminderRequest(record, at)]).catch((error: unknown) => {
      _log('error', 'ContentChallengePage', 'scheduleNotif', 'reminder not scheduled', error);
    });
  }

  cancelNotif(id: number): void {
    this.notifications.cancel([id]).catch(() => undefined);
  }

  async alertDialog(message: string): Promise<void> {
    // Fetched on first use: the page shows sooner without the dialog's code.
    const { AlertController } = await import('@ionic/angular/alert-controller');
    await presentKestraneAlert(this.injector.get(AlertController), message, {
      subHeader: '18 Day Challenge',
      mode: 'ios',
      cssClass: 'challenge-dialog',
    });
  }

  protected start(): void {
    if (this.day() === 1) this.startNotifyingChallenges();
    else void this.changeChallengeStatus(0);
  }
}

function sameDay(a: DayParams, b: DayParams): boolean {
  return a.title === b.title && a.file === b.file && a.day === b.day && a.banner === b.banner;
}
