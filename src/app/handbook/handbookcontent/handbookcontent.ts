import { HttpClient } from '@angular/common/http';
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { chevronForward } from 'ionicons/icons';
import { backHref } from '../../shared/back-href';
import { isCategory } from '../../shared/handbook-categories';
import { type HandbookTopic, articleRoute, categoryName, readTopics } from '../handbook-topic';
import { LoadingStatusComponent } from '../loading-status/loading-status';
import { HelpButtonComponent } from '../../shared/help-button/help-button';

type LoadState = 'loading' | 'ready' | 'failed';

@Component({
  selector: 'app-handbookcontent',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    HelpButtonComponent,
    IonBackButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonItem,
    IonLabel,
    IonList,
    IonTitle,
    IonToolbar,
    LoadingStatusComponent,
  ],
  templateUrl: './handbookcontent.html',
  styleUrl: './handbookcontent.scss',
})
export class HandbookcontentPage {
  private readonly route = inject(ActivatedRoute);
  /** Where back leads when nothing lies beneath this screen. */
  protected readonly backHref = backHref(this.route.snapshot);
  private readonly http = inject(HttpClient);
  private readonly navCtrl = inject(NavController);

  /** The category as the route gives it, as text: only a known one names a file. */
  private readonly category = this.route.snapshot.queryParamMap.get('data');
  protected readonly name = categoryName(this.category);

  /** The category's topics in file order; empty until the file has been read. */
  protected readonly topics = signal<HandbookTopic[]>([]);
  protected readonly state = signal<LoadState>('loading');

  constructor() {
    addIcons({ chevronForward });
    void this.getContentList();
  }

  async getContentList(): Promise<void> {
    const topics = await readTopics(this.http, this.category, [
      'HandbookcontentPage',
      'getContentList',
      'unable to get content',
    ]);
    if (topics) this.topics.set(topics);
    this.state.set(topics ? 'ready' : 'failed');
  }

  goToContent(topic: HandbookTopic): void {
    if (!isCategory(this.category)) return;
    const { commands, queryParams } = articleRoute(this.category, topic);
    void this.navCtrl.navigateForward(commands, { queryParams });
  }
}
