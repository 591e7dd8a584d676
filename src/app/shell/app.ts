import { DOCUMENT } from '@angular/common';
import { ChangeDetectionStrategy, Component, Injector, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { ExternalApps } from '../../platform/external-apps';
import { Lifecycle } from '../../platform/lifecycle';
import { LocalNotifications } from '../../platform/local-notifications';
import { Permissions } from '../../platform/permissions';
import { type AnswerStats, FeedbackService, isEvaluationType } from '../evaluations/feedback';
import { _log } from '../../platform/log';
import { routeForTappedNotification } from './notification-routes';
import { settings } from '../../settings';
import { backHref, deepestRoute } from '../shared/back-href';
import { type MenuEntry, SideMenuComponent } from './side-menu/side-menu';
import { askKestrane } from '../shared/kestrane-alert';
import { removeFirstFrameOnceDrawn } from './startup/first-frame-handover';
import { rootInTurn } from './startup/turns';

@Component({
  selector: 'app-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonRouterOutlet, SideMenuComponent],
  templateUrl: './app.html',
})
export class AppComponent {
  private readonly lifecycle = inject(Lifecycle);
  private readonly permissions = inject(Permissions);
  private readonly notifications = inject(LocalNotifications);
  private readonly external = inject(ExternalApps);
  private readonly feedback = inject(FeedbackService);
  private readonly router = inject(Router);
  private readonly navCtrl = inject(NavController);
  private readonly injector = inject(Injector);
  private readonly document = inject(DOCUMENT);

  readonly rootPage = '/tabs/home';
  readonly otherTabs = ['/tabs/challenge', '/tabs/tips', '/tabs/journal'];

  protected readonly menuEntries: MenuEntry[] = [
    { label: 'Home', icon: 'home', open: () => void this.navCtrl.navigateRoot('') },
    {
      label: 'Emergency Contacts',
      icon: 'call',
      open: () => void this.navCtrl.navigateForward('/emergency-contacts'),
    },
    {
      label: 'Contact Us',
      icon: 'mail',
      open: () => void this.navCtrl.navigateForward('/contact'),
    },
    { label: 'About', icon: 'alert', open: () => void this.navCtrl.navigateForward('/about') },
    {
      label: 'Disclaimer',
      src: 'assets/icon/disclaimer.svg',
      open: () => void this.navCtrl.navigateForward('/disclaimer'),
    },
    { label: 'Donate', src: 'assets/icon/donate.svg', open: () => this.donate() },
  ];

  /** The pending evaluation, shown as the menu's last entry; nothing until the stored state is published. */
  protected readonly pendingEvaluation = signal<AnswerStats | undefined>(undefined);

  protected readonly shown = rootInTurn();

  /** The menu's code is fetched when the app is idle and run at the first touch or key press. */
  protected readonly menuWanted = signal(false);
  private menuReady = false;
  private openMenuWhenReady = false;

  constructor() {
    this.loadMenuOnFirstInput();
    // Its own task: the start-up's listeners and stored state are not needed for the first frame.
    setTimeout(() => void this.initializeApp());
  }

  async initializeApp(): Promise<void> {
    try {
      await this.lifecycle.ready();
    } catch (error) {
      _log('error', 'AppComponent', 'initializeApp', 'platform not ready', error);
      return;
    }
    void this.lifecycle.setDefaultStatusBarStyle().catch(() => undefined);
    void this.lifecycle.hideSplash().catch(() => undefined);
    // The web's splash is index.html's first frame, which goes once the first screen is drawn.
    removeFirstFrameOnceDrawn(this.injector, this.document);
    this.listenToScheduledNotifs();
    this.detectTriggeredNotifs();
    this.checkPermission();
    this.getFeedbackStats();
    this.captureBackButton();
  }

  /** A tapped notification opens the questionnaire or the day it reminds of. */
  listenToScheduledNotifs(): void {
    this.notifications.onTapped((data) => {
      const target = routeForTappedNotification(data);
      if (!target) {
        _log(
          'warn',
          'AppComponent',
          'listenToScheduledNotifs',
          'tapped notification with unknown data',
          data,
        );
        return;
      }
      void this.navCtrl.navigateForward(target.path, { queryParams: target.queryParams });
    });
  }

  /** A shown evaluation notification makes that evaluation the pending one. */
  detectTriggeredNotifs(): void {
    this.notifications.onFired((data) => {
      if (!isEvaluationType(data)) return;
      this.feedback.storeAnswerStats(false, data).then(
        (stats) => this.feedback.publishStats(stats),
        (error) =>
          _log(
            'error',
            'AppComponent',
            'detectTriggeredNotifs',
            'evaluation state not stored',
            error,
          ),
      );
    });
  }

  checkPermission(): void {
    this.permissions.checkPermission('ACCESS_FINE_LOCATION').then(
      (result) => console.log('Has permission?', result.hasPermission),
      () => this.permissions.requestPermission('CAMERA').catch(() => undefined),
    );
    this.permissions
      .requestPermissions(['ACCESS_FINE_LOCATION', 'GET_ACCOUNTS'])
      .catch(() => undefined);
  }

  getFeedbackStats(): void {
    void this.feedback.restoreStats().then((stats) => {
      this.feedback.publishStats(stats);
      this.feedback.feedbackStats$.subscribe((latest) => this.pendingEvaluation.set(latest));
    });
  }

  captureBackButton(): void {
    this.lifecycle.onBackButton(() => {
      const url = this.router.url;
      if (url === this.rootPage) void this.presentExitApp();
      else if (this.otherTabs.includes(url))
        void this.router.navigateByUrl(this.rootPage, { replaceUrl: true });
      else void this.goBackOneScreen();
    });
  }

  async presentExitApp(): Promise<void> {
    // The dialog code is loaded when first needed, to keep it out of the start-up code.
    const { AlertController } = await import('@ionic/angular/alert-controller');
    await askKestrane(
      this.injector.get(AlertController),
      'Are you sure you want to exit the app?',
      () => this.lifecycle.exitApp(),
      'No',
    );
  }

  donate(): void {
    this.external.openBrowser(settings.donateUrl).catch(() => undefined);
  }

  protected openEvaluation(stats: AnswerStats): void {
    void this.navCtrl.navigateForward('/user-feedback', { queryParams: { type: stats.type } });
  }

  protected sideMenuReady(): void {
    this.menuReady = true;
    if (this.openMenuWhenReady) void this.injector.get(MenuController).open();
  }

  /** Keeps the menu's start-up work out of the first seconds, when nobody can have asked for it yet. */
  private loadMenuOnFirstInput(): void {
    const wake = () => {
      this.menuWanted.set(true);
      for (const type of ['pointerdown', 'touchstart', 'keydown'])
        this.document.removeEventListener(type, wake, true);
    };
    for (const type of ['pointerdown', 'touchstart', 'keydown'])
      this.document.addEventListener(type, wake, true);
    // A menu button tapped before the menu exists would do nothing: open the menu once it is there.
    this.document.addEventListener(
      'click',
      (event) => {
        if (this.menuReady || !(event.target as Element | null)?.closest('ion-menu-button')) return;
        event.stopPropagation();
        this.openMenuWhenReady = true;
        this.menuWanted.set(true);
      },
      true,
    );
  }

  /** As the screen's own back control does: pop the stack, else follow the route's fallback. */
  private async goBackOneScreen(): Promise<void> {
    if (await this.navCtrl.pop()) return;
    const screen = deepestRoute(this.router.routerState.snapshot.root);
    await this.navCtrl.navigateBack(backHref(screen));
  }
}
