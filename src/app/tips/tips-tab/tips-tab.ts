import { HttpClient } from '@angular/common/http';
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { chevronForward } from 'ionicons/icons';
import { _log } from '../../../platform/log';
import { TIP_ROUTE, type TipRecord, fetchTipsList, tipRouteParams } from '../tip-record';
import { HelpButtonComponent } from '../../shared/help-button/help-button';

@Component({
  selector: 'app-tips-tab',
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
    IonListHeader,
    IonMenuButton,
    IonTitle,
    IonToolbar,
  ],
  templateUrl: './tips-tab.html',
  styleUrl: './tips-tab.scss',
})
export class TipsTabPage {
  private readonly http = inject(HttpClient);
  private readonly navCtrl = inject(NavController);

  /** The nine tips in file order; empty until the file has been read. */
  protected readonly tips = signal<TipRecord[]>([]);
  protected readonly unavailable = signal(false);

  constructor() {
    addIcons({ chevronForward });
    void this.load();
  }

  private async load(): Promise<void> {
    const rows = await this.getTipsData();
    if (rows) this.tips.set(rows);
    else this.unavailable.set(true);
  }

  async getTipsData(): Promise<TipRecord[] | undefined> {
    try {
      return await fetchTipsList(this.http);
    } catch (error) {
      _log('error', 'TipsTabPage', 'getTipsData', 'error loading', error);
      return undefined;
    }
  }

  /** Opens the reader inside this tab, so that its back control returns here. */
  navigate(tip: TipRecord): void {
    void this.navCtrl.navigateForward(TIP_ROUTE, { queryParams: tipRouteParams(tip) });
  }
}
