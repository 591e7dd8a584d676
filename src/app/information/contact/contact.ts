import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { link, mail } from 'ionicons/icons';
import { ExternalApps } from '../../../platform/external-apps';
import { settings } from '../../../settings';
import { mailtoUri } from '../email-composer';
import { HelpButtonComponent } from '../../shared/help-button/help-button';

@Component({
  selector: 'app-contact',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    HelpButtonComponent,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonItem,
    IonLabel,
    IonList,
    IonMenuButton,
    IonTitle,
    IonToolbar,
  ],
  templateUrl: './contact.html',
  styleUrl: './contact.scss',
})
export class ContactPage {
  private readonly external = inject(ExternalApps);

  protected readonly mailbox = settings.supportEmail;
  protected readonly website = settings.websiteUrl;

  constructor() {
    addIcons({ link, mail });
  }

  composeEmail(): void {
    this.external.openUri(mailtoUri(settings.supportEmail)).catch(() => undefined);
  }

  visitWebsite(): void {
    this.open(settings.websiteUrl, 'location=yes');
  }

  visitFacebook(): void {
    this.open(settings.facebookUrl);
  }

  visitTwitter(): void {
    this.open(settings.twitterUrl);
  }

  visitIG(): void {
    this.open(settings.instagramUrl);
  }

  visitYoutube(): void {
    this.open(settings.youtubeUrl);
  }

  private open(url: string, options?: string): void {
    this.external.openBrowser(url, options).catch(() => undefined);
  }
}
