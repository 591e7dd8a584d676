import { DOCUMENT, NgTemplateOutlet } from '@angular/common';
import { HttpClient } from '@angular/common/http';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  effect,
  inject,
  input,
  signal,
  untracked,
} from '@angular/core';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { NavController } from '@ionic/angular/nav-controller';
import { firstValueFrom, timeout } from 'rxjs';
import { ExternalApps } from '../../../platform/external-apps';
import { _log } from '../../../platform/log';
import { type LinkTarget, openLinkTarget } from '../pdf-view/pdf-links';
import {
  type DocumentText,
  type Inline,
  documentTextUrl,
  readDocumentText,
} from './document-text-model';

/** A text that has not come by then counts as not loadable. */
const LOAD_LIMIT_MS = 30_000;

/**
 * A day or tip document as text that reflows: the words of its PDF, from the text version the
 * generator writes beside it, in the theme's type and colours, so that it follows the phone's
 * text size and the dark scheme. Its numbers and addresses are links that open as the PDF view's
 * do: numbers to the dialer, addresses to the mail app or the browser, the app's screens through
 * the router. `src` is the PDF's path as the routes carry it.
 */
@Component({
  selector: 'app-document-text',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonSpinner, NgTemplateOutlet],
  templateUrl: './document-text.html',
  styleUrl: './document-text.scss',
})
export class DocumentTextComponent {
  /** Path of the packaged PDF whose text is shown. */
  readonly src = input<string | null | undefined>(undefined);
  /** The document's name for screen readers, such as its title. */
  readonly label = input<string>('');

  private readonly http = inject(HttpClient);
  private readonly baseUri = inject(DOCUMENT).baseURI;
  private readonly external = inject(ExternalApps);
  private readonly navCtrl = inject(NavController);

  protected readonly state = signal<'loading' | 'ready' | 'failed'>('loading');
  protected readonly text = signal<DocumentText | undefined>(undefined);
  private run = 0;

  constructor() {
    effect(() => {
      const src = this.src();
      untracked(() => void this.load(src));
    });
    inject(DestroyRef).onDestroy(() => this.run++);
  }

  private async load(src: string | null | undefined): Promise<void> {
    const run = ++this.run;
    this.state.set('loading');
    this.text.set(undefined);
    try {
      const url = documentTextUrl(src, this.baseUri);
      if (!url) throw new Error(`not a packaged document: ${String(src).slice(0, 200)}`);
      const value = await firstValueFrom(this.http.get(url.href).pipe(timeout(LOAD_LIMIT_MS)));
      const text = readDocumentText(value, this.baseUri);
      if (!text) throw new Error(`not a document's text: ${url.pathname}`);
      if (run !== this.run) return;
      this.text.set(text);
      this.state.set('ready');
    } catch (error) {
      if (run !== this.run) return;
      _log('error', 'DocumentTextComponent', 'load', 'error loading', error);
      this.state.set('failed');
    }
  }

  /** The template's view of an outlet's context. */
  protected asInlines(inlines: unknown): Inline[] {
    return inlines as Inline[];
  }

  protected follow(event: MouseEvent, target: LinkTarget): void {
    event.preventDefault();
    const openers = {
      external: this.external,
      navigate: (path: string) => this.navCtrl.navigateForward(path),
    };
    openLinkTarget(target, openers).catch((error: unknown) =>
      _log('error', 'DocumentTextComponent', 'follow', 'unable to open the link', error),
    );
  }
}
