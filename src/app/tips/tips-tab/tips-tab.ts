import { HttpClient } from '@angular/common/http';
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TIP_ROUTE, type TipRecord, fetchTipsList, tipRouteParams } from '../tip-record';
import { HelpButtonComponent } from '../../shared/help-button/help-button';
import { LinkListComponent } from '../../shared/link-list/link-list';
import { readPackaged } from '../../shared/read-packaged';

@Component({
  selector: 'app-tips-tab',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    HelpButtonComponent,
    IonButtons,
    IonContent,
    IonHeader,
    IonListHeader,
    IonMenuButton,
    IonTitle,
    IonToolbar,
    LinkListComponent,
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
  protected readonly rows = computed(() =>
    this.tips().map((tip) => ({ key: tip.order, label: tip.label })),
  );

  constructor() {
    void this.load();
  }

  private async load(): Promise<void> {
    const rows = await this.getTipsData();
    if (rows) this.tips.set(rows);
    else this.unavailable.set(true);
  }

  getTipsData(): Promise<TipRecord[] | undefined> {
    return readPackaged(
      () => fetchTipsList(this.http),
      ['TipsTabPage', 'getTipsData', 'error loading'],
    );
  }

  /** Opens the reader inside this tab, so that its back control returns here. */
  navigate(tip: TipRecord): void {
    void this.navCtrl.navigateForward(TIP_ROUTE, { queryParams: tipRouteParams(tip) });
  }
}
