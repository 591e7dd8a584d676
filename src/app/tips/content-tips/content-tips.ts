import { DOCUMENT } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { backHref } from '../../shared/back-href';
import { DocumentReaderComponent } from '../../shared/document-reader/document-reader';
import { readTipParams } from './tip-params';
import { HelpButtonComponent } from '../../shared/help-button/help-button';

@Component({
  selector: 'app-content-tips',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    DocumentReaderComponent,
    HelpButtonComponent,
    IonBackButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonTitle,
    IonToolbar,
  ],
  templateUrl: './content-tips.html',
  styleUrl: './content-tips.scss',
})
export class ContentTipsPage {
  private readonly route = inject(ActivatedRoute);
  /** Where back leads when nothing lies beneath this screen. */
  protected readonly backHref = backHref(this.route.snapshot);

  private readonly params = readTipParams(
    this.route.snapshot.queryParamMap,
    inject(DOCUMENT).baseURI,
  );
  protected readonly title = this.params.title;
  protected readonly file = this.params.file;
  protected readonly banner = this.params.banner;
  protected readonly bannerFailed = signal(false);
}
