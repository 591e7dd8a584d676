import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { ExternalApps } from '../../../platform/external-apps';
import { Lifecycle } from '../../../platform/lifecycle';
import {
  LocalNotifications,
  type NotificationRequest,
} from '../../../platform/local-notifications';
import { type EvaluationType, evaluationLabel } from '../../evaluations/feedback';
import { type Category } from '../../shared/handbook-categories';
import { FirstLaunchService } from '../first-launch';
import { evaluationTrigger } from '../../evaluations/evaluation-schedule';
import { settings } from '../../../settings';
import { shownInTurn } from '../../shared/next-task';
import { ChallengeCardComponent } from '../challenge-card/challenge-card';
import { HelpSheet } from '../../shared/help-sheet';
import { HelpButtonComponent } from '../../shared/help-button/help-button';

// Ionicons' phone icon, drawn inline so that the first frame can draw the same button.
const CALL_ICON =
  'M391 480c-19.52 0-46.94-7.06-88-30-49.93-28-88.55-53.85-138.21-103.38C116.91 298.77 93.61 267.79 61 208.45c-36.84-67-30.56-102.12-23.54-117.13C45.82 73.38 58.16 62.65 74.11 52a176.3 176.3 0 0 1 28.64-15.2c1-.43 1.93-.84 2.76-1.21 4.95-2.23 12.45-5.6 21.95-2 6.34 2.38 12 7.25 20.86 16 18.17 17.92 43 57.83 52.16 77.43 6.15 13.21 10.22 21.93 10.23 31.71 0 11.45-5.76 20.28-12.75 29.81-1.31 1.79-2.61 3.5-3.87 5.16-7.61 10-9.28 12.89-8.18 18.05 2.23 10.37 18.86 41.24 46.19 68.51s57.31 42.85 67.72 45.07c5.38 1.15 8.33-.59 18.65-8.47 1.48-1.13 3-2.3 4.59-3.47 10.66-7.93 19.08-13.54 30.26-13.54h.06c9.73 0 18.06 4.22 31.86 11.18 18 9.08 59.11 33.59 77.14 51.78 8.77 8.84 13.66 14.48 16.05 20.81 3.6 9.53.21 17-2 22-.37.83-.78 1.74-1.21 2.75a176.5 176.5 0 0 1-15.29 28.58c-10.63 15.9-21.4 28.21-39.38 36.58A67.4 67.4 0 0 1 391 480';

@Component({
  selector: 'app-home-tab',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    HelpButtonComponent,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    ChallengeCardComponent,
  ],
  templateUrl: './home-tab.html',
  styleUrl: './home-tab.scss',
})
export class HomeTabPage {
  private readonly lifecycle = inject(Lifecycle);
  private readonly firstLaunch = inject(FirstLaunchService);
  private readonly notifications = inject(LocalNotifications);
  private readonly external = inject(ExternalApps);
  private readonly navCtrl = inject(NavController);
  private readonly helpSheet = inject(HelpSheet);

  protected readonly callIcon = CALL_ICON;

  protected readonly categories: readonly { category: Category; label: string }[] = [
    { category: 'physical', label: 'Physical wellbeing' },
    { category: 'mental', label: 'Mental wellbeing' },
    { category: 'social', label: 'Social wellbeing' },
  ];

  /** The bars, then the banner and the category tiles, each drawn a task after the one before. */
  protected readonly shown = shownInTurn(2);

  /** Counts the times the tab comes on screen, for the challenge card to read progress again. */
  protected readonly visits = signal(0);

  constructor() {
    void this.lifecycle.ready().then(() => this.firstAppInstallationChecker());
  }

  ionViewWillEnter(): void {
    this.visits.update((count) => count + 1);
  }

  /** On the first launch, schedules the two evaluations; later launches find the flag and do nothing. */
  async firstAppInstallationChecker(): Promise<void> {
    const installed = await this.firstLaunch.isInstalledFirstime();
    if (installed === true) return;
    void this.firstLaunch.storeFirstAppLaunch().catch(() => undefined);
    void this.scheduledNotifForFeedback('1st-month');
    void this.scheduledNotifForFeedback('24-hr');
  }

  async scheduledNotifForFeedback(type: EvaluationType): Promise<void> {
    const request: NotificationRequest = {
      id: type === '24-hr' ? 24 : 30,
      title: 'Kestrane App',
      text: evaluationLabel(type),
      icon: 'assets/imgs/ks_logo.png',
      trigger: { at: evaluationTrigger(type, new Date()) },
      data: type,
      launch: true,
    };
    await this.notifications.schedule([request]);
  }

  goTo(category: Category): void {
    void this.navCtrl.navigateForward(['/tabs/home/handbookcontent', category], {
      queryParams: { data: category },
    });
  }

  goToForum(): void {
    this.external.openBrowser(settings.forumUrl).catch(() => undefined);
  }

  /** The help sheet, the same as the bar's help button opens: a tap from the first screen to a call. */
  protected openHelp(): void {
    this.helpSheet.open();
  }

  protected openStory(): void {
    void this.navCtrl.navigateForward('/story');
  }
}
