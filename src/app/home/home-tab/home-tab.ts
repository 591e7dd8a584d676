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
import { HOME_SCREEN } from './home-screen';
import { FirstLaunchService } from '../first-launch';
import { evaluationTrigger } from '../../evaluations/evaluation-schedule';
import { settings } from '../../../settings';
import { shownInTurn } from '../../shared/next-task';
import { ChallengeCardComponent } from '../challenge-card/challenge-card';
import { HelpSheet } from '../../shared/help-sheet';
import { HelpButtonComponent } from '../../shared/help-button/help-button';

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

  protected readonly screen = HOME_SCREEN;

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
