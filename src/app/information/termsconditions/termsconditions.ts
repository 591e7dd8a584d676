import { HttpClient } from '@angular/common/http';
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { firstValueFrom } from 'rxjs';
import { backHref } from '../../shared/back-href';
import { type LicenceNotice, CREDITED_LIBRARIES, parseNotices } from './licences';
import { HelpButtonComponent } from '../../shared/help-button/help-button';

const NOTICES_FILE = 'assets/data/licences.json';

@Component({
  selector: 'app-termsconditions',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    HelpButtonComponent,
    IonBackButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonTitle,
    IonToolbar,
  ],
  templateUrl: './termsconditions.html',
  styleUrl: './termsconditions.scss',
})
export class TermsconditionsPage {
  private readonly http = inject(HttpClient);

  /** Where back leads when nothing lies beneath this screen. */
  protected readonly backHref = backHref(inject(ActivatedRoute).snapshot);
  protected readonly libraries = CREDITED_LIBRARIES;
  protected readonly notices = signal<LicenceNotice[]>([]);

  constructor() {
    void firstValueFrom(this.http.get<unknown>(NOTICES_FILE)).then(
      (file) => this.notices.set(parseNotices(file)),
      () => undefined,
    );
  }
}
