import { DOCUMENT } from '@angular/common';
import { HttpClient } from '@angular/common/http';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  ViewEncapsulation,
  afterRenderEffect,
  inject,
  input,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { NavController } from '@ionic/angular/nav-controller';
import { firstValueFrom } from 'rxjs';
import { ExternalApps } from '../../../platform/external-apps';
import { _log } from '../../../platform/log';
import { packagedPdfUrl } from './pdf-address';
import { DrawCancelled, type OpenDocument, openDocument } from './pdf-drawing';
import { type PageSlot, pageSlot, putUpDrawing, setPageScale, takeDrawingDown } from './page-slot';
import { watchPages } from './page-watch';
import { type LinkTarget, openLinkTarget } from './pdf-links';
import type { PageBox } from './pdf-messages';
import { fillPageTexts, showPageText } from './page-text';

/** A document that has not opened by then counts as not loadable. */
const LOAD_LIMIT_MS = 30_000;

type ViewState = 'loading' | 'ready' | 'failed';

/**
 * A packaged PDF document, shown as the reading content of a screen: every page fitted to the
 * view's width (zoom 1.0), drawn sharp for the screen's pixel density, with a text layer over it
 * so that the text can be selected and read by a screen reader, and the document's links over that
 * (numbers to the dialer, addresses to the browser, the app's own screens through the router). Pages are drawn as they come near
 * the screen, so a long document opens as fast as a short one. pdf.js opens and draws the pages
 * in a worker: the screen's thread only puts them up, and stays free for scrolling and taps.
 *
 * `src` is the document's path as the routes carry it ("../../assets/pdf/tips/tip1-min.pdf" or
 * "assets/pdf/tips/tip1-min.pdf"); only files under `assets/pdf/` are ever loaded. A document that
 * cannot be loaded shows a message instead of a blank area. `label` names the document for
 * screen readers. Put the view inside `ion-content`: it scrolls with the screen.
 */
@Component({
  selector: 'app-pdf-view',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // Pages are built by hand, outside the template, so the styles are written for the host's tree.
  encapsulation: ViewEncapsulation.None,
  imports: [IonSpinner],
  templateUrl: './pdf-view.html',
  styleUrl: './pdf-view.scss',
  host: { '[class.pdf-view-loading]': "state() === 'loading'" },
})
export class PdfViewComponent {
  /** Path of the packaged document, relative to the app's root (a leading "../../" is allowed). */
  readonly src = input<string | null | undefined>(undefined);
  /** The document's name for screen readers, such as its title. */
  readonly label = input<string>('');
  /**
   * While true, nothing is fetched yet: a screen holds the document back until its header picture
   * shows, so that pdf.js and the file do not compete with the picture for the network.
   */
  readonly hold = input(false);

  private readonly http = inject(HttpClient);
  private readonly document = inject(DOCUMENT);
  private readonly external = inject(ExternalApps);
  private readonly navCtrl = inject(NavController);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly pagesRef = viewChild.required<ElementRef<HTMLElement>>('pages');

  protected readonly state = signal<ViewState>('loading');

  private run = 0;
  /** The path last opened; none while nothing is. */
  private opened?: { src: string | null | undefined };
  private open?: OpenDocument;
  private slots: PageSlot[] = [];
  private queue: PageSlot[] = [];
  private drawing = false;
  private width = 0;
  private stopWatching?: () => void;

  constructor() {
    afterRenderEffect({
      write: () => {
        const src = this.src();
        const hold = this.hold();
        untracked(() => {
          if (hold) {
            // Another document asked for while held: the last one goes, the new one waits.
            if (this.opened && src !== this.opened.src) this.unload();
          } else if (!this.opened || src !== this.opened.src) {
            this.opened = { src };
            void this.load(src);
          }
        });
      },
    });
    inject(DestroyRef).onDestroy(() => this.close());
  }

  private get pages(): HTMLElement {
    return this.pagesRef().nativeElement;
  }

  private async load(src: string | null | undefined): Promise<void> {
    this.close();
    const run = ++this.run;
    const url = packagedPdfUrl(src, this.document.baseURI);
    if (!url) {
      this.fail(run, new Error(`not a packaged document: ${String(src).slice(0, 200)}`));
      return;
    }
    this.state.set('loading');
    // Until the first page is drawn; a later load or the view's end leaves this run behind.
    AbortSignal.timeout(LOAD_LIMIT_MS).addEventListener('abort', () => {
      if (this.state() === 'loading')
        this.fail(run, new Error('the document took too long to open'));
    });
    try {
      const bytes = firstValueFrom(this.http.get(url.href, { responseType: 'arraybuffer' }));
      const open = await openDocument(this.document.baseURI, bytes, () => run === this.run);
      if (!open) return;
      this.open = open;
      await this.layOut(open.pages, open.first, run);
    } catch (error) {
      this.fail(run, error);
    }
  }

  /** Page-shaped places for every page (page 1's shape until a page's own is known), then page 1. */
  private async layOut(pages: number, shape: PageBox, run: number): Promise<void> {
    this.width = this.pages.clientWidth;
    for (let number = 1; number <= pages; number++) {
      const slot = pageSlot(this.document, number, shape);
      if (number === 1) slot.box = shape;
      setPageScale(slot, this.width, shape.width);
      this.slots.push(slot);
    }
    this.pages.replaceChildren(...this.slots.map((slot) => slot.element));
    this.want(this.slots[0]);
    await this.watch(run);
  }

  /** Draws pages as they come near the screen and redraws them when the view's width changes. */
  private async watch(run: number): Promise<void> {
    const stop = await watchPages(this.host, this.pages, this.slots, {
      near: (slot) => this.want(slot),
      far: (slot) => this.release(slot),
      resized: () => this.resize(),
    });
    if (run === this.run) this.stopWatching = stop;
    else stop();
  }

  private resize(): void {
    const width = this.pages.clientWidth;
    if (width === 0 || Math.abs(width - this.width) < 1) return;
    this.width = width;
    for (const slot of this.slots) {
      if (slot.box) setPageScale(slot, width, slot.box.width);
      if (slot.box && slot.textLayer) slot.textLayer.stretch(width / slot.box.width);
      if (slot.near) this.want(slot);
    }
  }

  private want(slot: PageSlot): void {
    if (slot.drawnWidth === this.width && this.width > 0) return;
    if (!this.queue.includes(slot)) this.queue.push(slot);
    void this.drawQueued(this.run);
  }

  /** One page at a time, in the order asked for: the first page never waits for others. */
  private async drawQueued(run: number): Promise<void> {
    if (this.drawing) return;
    this.drawing = true;
    try {
      while (this.queue.length > 0 && run === this.run) {
        const slot = this.queue.shift() as PageSlot;
        if (slot.near && slot.drawnWidth !== this.width) await this.draw(slot, run);
      }
    } finally {
      this.drawing = false;
    }
    if (run === this.run && this.queue.length > 0) void this.drawQueued(run);
  }

  private async draw(slot: PageSlot, run: number): Promise<void> {
    const open = this.open;
    if (!open) return;
    try {
      if (this.width === 0) this.width = this.pages.clientWidth;
      const width = this.width;
      if (width === 0) return;
      const pixelRatio = this.document.defaultView?.devicePixelRatio || 1;
      const { id, done } = open.drawing.draw(open.doc, slot.number, width, pixelRatio);
      slot.render = id;
      const { box, bitmap } = await done;
      slot.render = undefined;
      if (run !== this.run || !slot.near) {
        bitmap.close();
        return;
      }
      putUpDrawing(slot, bitmap, box, width, this.document);
      if (this.state() === 'loading') {
        this.state.set('ready');
        // Every page's text, in the background once the first page shows.
        void fillPageTexts(
          this.slots,
          (each) => this.showText(each, run),
          () => run === this.run,
          (each, error) =>
            _log(
              'error',
              'PdfViewComponent',
              'fillPageTexts',
              `text of page ${each.number}`,
              error,
            ),
        );
      }
      await this.showText(slot, run);
    } catch (error) {
      slot.render = undefined;
      if (error instanceof DrawCancelled || run !== this.run) return;
      if (slot.number === 1 && this.state() === 'loading') this.fail(run, error);
      else _log('error', 'PdfViewComponent', 'draw', `page ${slot.number} not drawn`, error);
    }
  }

  private showText(slot: PageSlot, run: number): Promise<void> {
    const open = this.open;
    if (!open) return Promise.resolve();
    return showPageText(slot, {
      ...open,
      width: this.width,
      pixelRatio: this.document.defaultView?.devicePixelRatio || 1,
      document: this.document,
      currentWidth: () => this.width,
      current: () => run === this.run,
      follow: (target) => this.follow(target),
    });
  }

  private follow(target: LinkTarget): void {
    const openers = {
      external: this.external,
      navigate: (path: string) => this.navCtrl.navigateForward(path),
    };
    openLinkTarget(target, openers).catch((error: unknown) =>
      _log('error', 'PdfViewComponent', 'follow', 'unable to open the link', error),
    );
  }

  /** Gives a far page's canvas back; its text stays. */
  private release(slot: PageSlot): void {
    if (slot.render !== undefined) this.open?.drawing.cancel(slot.render);
    slot.render = undefined;
    takeDrawingDown(slot);
  }

  private unload(): void {
    this.close();
    this.opened = undefined;
    this.state.set('loading');
  }

  private fail(run: number, error: unknown): void {
    if (run !== this.run) return;
    _log('error', 'PdfViewComponent', 'open', 'error loading', error);
    this.close();
    this.state.set('failed');
  }

  private close(): void {
    this.run++;
    this.stopWatching?.();
    this.stopWatching = undefined;
    for (const slot of this.slots) {
      if (slot.render !== undefined) this.open?.drawing.cancel(slot.render);
      if (slot.canvas) slot.canvas.width = slot.canvas.height = 0;
    }
    this.slots = [];
    this.queue = [];
    this.pagesRef().nativeElement.replaceChildren();
    // The shared worker stays for the next document.
    if (this.open) this.open.drawing.close(this.open.doc);
    this.open = undefined;
  }
}
