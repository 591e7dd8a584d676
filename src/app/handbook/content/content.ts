import { HttpClient } from '@angular/common/http';
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { _log } from '../../../platform/log';
import { backHref } from '../../shared/back-href';
import { isCategory } from '../../shared/handbook-categories';
import { HtmlViewComponent } from '../../shared/html-view/html-view';
import { type HandbookTopic, categoryName, readTopics, topicNumber } from '../handbook-topic';
import { LoadingStatusComponent } from '../loading-status/loading-status';
import { HelpButtonComponent } from '../../shared/help-button/help-button';

type LoadState = 'loading' | 'ready' | 'missing';

@Component({
  selector: 'app-content',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    HelpButtonComponent,
    HtmlViewComponent,
    IonBackButton,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonTitle,
    IonToolbar,
    LoadingStatusComponent,
  ],
  templateUrl: './content.html',
  styleUrl: './content.scss',
})
export class ContentPage {
  private readonly route = inject(ActivatedRoute);
  /** Where back leads when nothing lies beneath this screen: the category's topic list. */
  protected readonly backHref = backHref(this.route.snapshot);
  private readonly http = inject(HttpClient);
  private readonly navCtrl = inject(NavController);

  /** The category and topic number as the route gives them, as text. */
  private readonly category = this.route.snapshot.queryParamMap.get('title');
  private readonly id = topicNumber(this.route.snapshot.queryParamMap.get('id'));
  protected readonly listName = isCategory(this.category) ? categoryName(this.category) : '';

  /** The article; none until the file has been read, or when it has no such topic. */
  protected readonly topic = signal<HandbookTopic | undefined>(undefined);
  protected readonly state = signal<LoadState>('loading');

  constructor() {
    void this.openTopic();
  }

  private async openTopic(): Promise<void> {
    const topic = await this.getTopic(this.id);
    this.topic.set(topic);
    this.state.set(topic ? 'ready' : 'missing');
  }

  /** The first topic of the category with this number, or none (the reason is logged). */
  async getTopic(id: number | undefined): Promise<HandbookTopic | undefined> {
    const where = ['ContentPage', 'getTopic', 'error loading'] as const;
    if (id === undefined) {
      _log('error', ...where, new Error('the article has no topic number'));
      return undefined;
    }
    const topics = await readTopics(this.http, this.category, where);
    const topic = topics?.find((t) => t.id === id);
    if (topics && !topic) _log('error', ...where, new Error(`no topic ${id} in this category`));
    return topic;
  }

  /** The way back from an article that could not be found: its list, else the home tab. */
  protected backToList(): void {
    void this.navCtrl.navigateBack(this.backHref);
  }
}
