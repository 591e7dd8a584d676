import { HttpClient } from '@angular/common/http';
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { Lifecycle } from '../../../platform/lifecycle';
import { ChallengeMarkerService } from '../challenge-marker';
import {
  type ChallengeRecord,
  DAY_ROUTE,
  dayRouteParams,
  fetchChallengeList,
} from '../challenge-record';
import { HelpButtonComponent } from '../../shared/help-button/help-button';
import { LinkListComponent } from '../../shared/link-list/link-list';
import { readPackaged } from '../../shared/read-packaged';

@Component({
  selector: 'app-challenge-tab',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    HelpButtonComponent,
    IonButtons,
    IonContent,
    IonHeader,
    IonMenuButton,
    IonTitle,
    IonToolbar,
    LinkListComponent,
  ],
  templateUrl: './challenge-tab.html',
  styleUrl: './challenge-tab.scss',
})
export class ChallengeTabPage {
  private readonly http = inject(HttpClient);
  private readonly lifecycle = inject(Lifecycle);
  private readonly marker = inject(ChallengeMarkerService);
  private readonly navCtrl = inject(NavController);

  /** The 18 days and the closing row, in file order; empty until the file has been read. */
  protected readonly challenges = signal<ChallengeRecord[]>([]);
  protected readonly unavailable = signal(false);
  protected readonly rows = computed(() =>
    this.challenges().map((record, index) => ({
      key: record.order,
      label: record.label,
      line: this.lineOf(record, index + 1),
    })),
  );

  constructor() {
    void this.load();
  }

  /** Shows the list, then makes sure the progress exists (without waiting for its write). */
  private async load(): Promise<void> {
    const rows = await this.getData();
    if (!rows) {
      this.unavailable.set(true);
      return;
    }
    this.challenges.set(rows);
    await this.lifecycle.ready();
    void this.marker.initChallengeStats(rows);
  }

  getData(): Promise<ChallengeRecord[] | undefined> {
    return readPackaged(
      () => fetchChallengeList(this.http),
      ['ChallengeTabPage', 'getData', 'error loading'],
    );
  }

  goTo(record: ChallengeRecord): void {
    void this.navCtrl.navigateForward(DAY_ROUTE, { queryParams: dayRouteParams(record) });
  }

  /** "Challenge 1" to "Challenge 18" by position; the closing row reads "Challenge Complete!". */
  protected lineOf(record: ChallengeRecord, position: number): string {
    return record.label === 'Congratulations!' ? 'Challenge Complete!' : `Challenge ${position}`;
  }
}
