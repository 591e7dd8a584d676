import { HttpClient } from '@angular/common/http';
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import {
  bug,
  document,
  globe,
  journal,
  logoFacebook,
  logoGooglePlaystore,
  logoInstagram,
  logoTwitter,
  logoYoutube,
  mail,
} from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';
import { AppVersion } from '../../../platform/app-version';
import { ExternalApps } from '../../../platform/external-apps';
import { Lifecycle } from '../../../platform/lifecycle';
import { _log } from '../../../platform/log';
import { settings } from '../../../settings';
import { mailtoUri, subjectFor } from '../email-composer';
import { type AboutEntry, parseAboutList } from './about-list';
import { HelpButtonComponent } from '../../shared/help-button/help-button';

const LIST_FILE = 'assets/data/about-information-list.json';

/** Pages opened in the system browser, by the action's route text. */
const PAGES: Readonly<Record<string, string>> = {
  '/web': settings.websiteUrl,
  '/playstore': settings.storeUrl,
  '/privacypolicy': settings.privacyPolicyUrl,
  '/facebook': settings.facebookUrl,
  '/twitter': settings.twitterUrl,
  '/instagram': settings.instagramUrl,
  '/youtube': settings.youtubeUrl,
};

@Component({
  selector: 'app-about',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    HelpButtonComponent,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonItem,
    IonItemDivider,
    IonLabel,
    IonList,
    IonListHeader,
    IonMenuButton,
    IonTitle,
    IonToolbar,
  ],
  templateUrl: './about.html',
  styleUrl: './about.scss',
})
export class AboutPage {
  private readonly http = inject(HttpClient);
  private readonly appVersion = inject(AppVersion);
  private readonly external = inject(ExternalApps);
  private readonly navCtrl = inject(NavController);

  protected readonly items = signal<AboutEntry[]>([]);
  protected readonly socialMedia = signal<AboutEntry[]>([]);
  protected readonly version = signal<string | undefined>(undefined);
  protected readonly lists = computed(() => [
    { id: 'support-heading', heading: 'Support', entries: this.items() },
    { id: 'social-heading', heading: 'Connect with us', entries: this.socialMedia() },
  ]);

  constructor() {
    // The file names the icons as the icon set once did; "appstore" is the store's mark.
    addIcons({
      bug,
      mail,
      globe,
      journal,
      appstore: logoGooglePlaystore,
      document,
      'logo-facebook': logoFacebook,
      'logo-twitter': logoTwitter,
      'logo-instagram': logoInstagram,
      'logo-youtube': logoYoutube,
    });
    inject(Lifecycle)
      .ready()
      .then(
        () => {
          void this.getData();
          void this.getDeviceData();
        },
        (error: unknown) =>
          _log('error', 'AboutPage', 'getDeviceData()', 'Unable to check platform', error),
      );
  }

  async getData(): Promise<void> {
    try {
      const list = parseAboutList(await firstValueFrom(this.http.get<unknown>(LIST_FILE)));
      this.items.set(list.support);
      this.socialMedia.set(list.social);
    } catch {
      // Both headings stand without rows.
    }
  }

  async getDeviceData(): Promise<void> {
    try {
      this.version.set(await this.appVersion.getVersionNumber());
    } catch {
      // "Version: " stays without a number.
    }
  }

  navigate(route: string): void {
    if (route === '/bug' || route === '/feedback') {
      this.createEmail(route);
    } else if (route === '/termsconditions') {
      void this.navCtrl.navigateForward('/termsconditions');
    } else if (Object.hasOwn(PAGES, route)) {
      this.external.openBrowser(PAGES[route]).catch(() => undefined);
    }
  }

  /** The rows exist only once the platform is ready, so the mail goes at once. */
  createEmail(route: string): void {
    this.external
      .openUri(mailtoUri(settings.supportEmail, subjectFor(route)))
      .catch((error: unknown) =>
        _log('error', 'AboutPage', 'createEmail', 'error open email', error),
      );
  }
}
