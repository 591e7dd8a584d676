import { ActivatedRoute } from '@angular/router';
import { backHref } from '../shared/back-href';
import { HtmlViewComponent } from '../shared/html-view/html-view';
import { HttpClient } from '@angular/common/http';
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { _log } from '../../platform/log';
import { HelpButtonComponent } from '../shared/help-button/help-button';

const STORY_FILE = 'assets/data/kestrane-story.json';

export interface Story {
  title: string;
  content: string;
}

type LoadState = 'loading' | 'ready' | 'failed';

function isStory(value: unknown): value is Story {
  const story = value as Story | null;
  return (
    typeof story === 'object' &&
    story !== null &&
    typeof story.title === 'string' &&
    typeof story.content === 'string'
  );
}

@Component({
  selector: 'app-story',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    HelpButtonComponent,
    HtmlViewComponent,
    IonBackButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonSpinner,
    IonTitle,
    IonToolbar,
  ],
  templateUrl: './story.html',
  styleUrl: './story.scss',
})
export class StoryPage {
  /** Where back leads when nothing lies beneath this screen. */
  protected readonly backHref = backHref(inject(ActivatedRoute).snapshot);
  private readonly http = inject(HttpClient);

  protected readonly story = signal<Story>({ title: '', content: '' });
  protected readonly state = signal<LoadState>('loading');

  constructor() {
    this.getStory();
  }

  getStory(): void {
    this.http.get<unknown>(STORY_FILE).subscribe({
      next: (file) => {
        if (!isStory(file)) {
          this.fail(new Error('the story file has no title and content'));
          return;
        }
        this.story.set({ title: file.title, content: file.content });
        this.state.set('ready');
      },
      error: (error: unknown) => this.fail(error),
    });
  }

  private fail(error: unknown): void {
    _log('error', 'StoryPage', 'getStory', 'unable to get content', error);
    this.state.set('failed');
  }
}
