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
import { layLinks } from './link-layer';
import { packagedPdfUrl } from './pdf-address';
import { DrawCancelled, type PdfDrawing, pdfDrawing } from './pdf-drawing';
import { type LinkTarget, openLinkTarget } from './pdf-links';
import type { PageBox } from './pdf-messages';
import { PageTextLayer } from './text-layer';

/** A document that has not opened by then counts as not loadable. */
const LOAD_LIMIT_MS = 30_000;
/** Pages within this distance of the screen are drawn; farther ones give their canvas back. */
const NEAR_MARGIN = '200% 0px';

type ViewState = 'loading' | 'ready' | 'failed';

interface OpenDocument {
  drawing: PdfDrawing;
  doc: number;
}

interface PageSlot {
  number: number;
  element: HTMLElement;
  text: HTMLElement;
  links: HTMLElement;
  canvas?: HTMLCanvasElement;
  /** The page's own box, once known; page 1's shape stands in until then. */
  box?: PageBox;
  /** CSS width the canvas was drawn for; 0 while none is drawn. */
  drawnWidth: number;
  /** The draw under way. */
  render?: number;
  textLayer?: PageTextLayer;
  textAsked?: Promise<void>;
  near: boolean;
}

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
  private nearness?: IntersectionObserver;
  private resizing?: ResizeObserver;
  private resizeTimer?: ReturnType<typeof setTimeout>;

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
      // The worker starts (and fetches pdf.js) while the document's bytes come.
      const drawing = pdfDrawing(this.document.baseURI);
      const bytes = await Promise.race([
        firstValueFrom(this.http.get(url.href, { responseType: 'arraybuffer' })),
        drawing.stopped,
      ]);
      if (run !== this.run) return;
      const { doc, pages, first } = await Promise.race([drawing.open(bytes), drawing.stopped]);
      if (run !== this.run) {
        drawing.close(doc);
        return;
      }
      this.open = { drawing, doc };
      await this.layOut(pages, first, run);
    } catch (error) {
      this.fail(run, error);
    }
  }

  /** Page-shaped places for every page (page 1's shape until a page's own is known), then page 1. */
  private async layOut(pages: number, shape: PageBox, run: number): Promise<void> {
    this.width = this.pages.clientWidth;
    for (let number = 1; number <= pages; number++) {
      const element = this.document.createElement('div');
      element.className = 'pdf-page';
      element.style.aspectRatio = `${shape.width} / ${shape.height}`;
      const text = this.document.createElement('div');
      text.className = 'textLayer';
      const links = this.document.createElement('div');
      links.className = 'linkLayer';
      element.append(text, links);
      const slot: PageSlot = { number, element, text, links, drawnWidth: 0, near: number === 1 };
      if (number === 1) slot.box = shape;
      this.setScale(slot, shape.width);
      this.slots.push(slot);
    }
    this.pages.replaceChildren(...this.slots.map((slot) => slot.element));
    this.want(this.slots[0]);
    await this.watch(run);
  }

  /** Draws pages as they come near the screen and redraws them when the view's width changes. */
  private async watch(run: number): Promise<void> {
    const content = this.host.closest('ion-content') as
      (HTMLElement & { getScrollElement?: () => Promise<HTMLElement> }) | null;
    const root = (await content?.getScrollElement?.().catch(() => null)) ?? null;
    if (run !== this.run) return;
    this.nearness = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) {
          const slot = this.slots.find((candidate) => candidate.element === entry.target);
          if (!slot) continue;
          slot.near = entry.isIntersecting;
          if (slot.near) this.want(slot);
          else this.release(slot);
        }
      },
      { root, rootMargin: NEAR_MARGIN },
    );
    for (const slot of this.slots) this.nearness.observe(slot.element);
    this.resizing = new ResizeObserver(() => {
      clearTimeout(this.resizeTimer);
      this.resizeTimer = setTimeout(() => this.resize(), 120);
    });
    this.resizing.observe(this.pages);
  }

  private resize(): void {
    const width = this.pages.clientWidth;
    if (width === 0 || Math.abs(width - this.width) < 1) return;
    this.width = width;
    for (const slot of this.slots) {
      if (slot.box) this.setScale(slot, slot.box.width);
      if (slot.box && slot.textLayer) slot.textLayer.stretch(width / slot.box.width);
      if (slot.near) this.want(slot);
    }
  }

  /** The text layer follows the page's width through pdf.js's scale variable. */
  private setScale(slot: PageSlot, naturalWidth: number): void {
    if (this.width > 0)
      slot.element.style.setProperty('--scale-factor', `${this.width / naturalWidth}`);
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
      // Put up whole, so a redraw never flashes an empty page.
      const canvas = this.document.createElement('canvas');
      canvas.width = bitmap.width;
      canvas.height = bitmap.height;
      canvas.setAttribute('aria-hidden', 'true');
      canvas.getContext('2d')?.drawImage(bitmap, 0, 0);
      bitmap.close();
      slot.box = box;
      slot.element.style.aspectRatio = `${box.width} / ${box.height}`;
      this.setScale(slot, box.width);
      slot.canvas?.remove();
      slot.element.prepend(canvas);
      slot.canvas = canvas;
      slot.drawnWidth = width;
      slot.element.dataset['rendered'] = 'true';
      if (this.state() === 'loading') {
        this.state.set('ready');
        void this.fillTextLayers(run);
      }
      await this.showText(slot, run);
    } catch (error) {
      slot.render = undefined;
      if (error instanceof DrawCancelled || run !== this.run) return;
      if (slot.number === 1 && this.state() === 'loading') this.fail(run, error);
      else _log('error', 'PdfViewComponent', 'draw', `page ${slot.number} not drawn`, error);
    }
  }

  /** The page's text layer, asked for once; it follows the page's width from then on. */
  private showText(slot: PageSlot, run: number): Promise<void> {
    const open = this.open;
    if (!open) return Promise.resolve();
    const width = this.width;
    const pixelRatio = this.document.defaultView?.devicePixelRatio || 1;
    slot.textAsked ??= open.drawing.text(open.doc, slot.number, width, pixelRatio).then(
      ({ box, text, fit, links }) => {
        if (run !== this.run) return;
        slot.box ??= box;
        slot.textLayer = new PageTextLayer(slot.text, text, box, fit, this.document);
        layLinks(slot.links, links, box, this.document.baseURI, (target) => this.follow(target));
        // Measured for a width the view has left meanwhile.
        if (this.width !== width) slot.textLayer.stretch(this.width / box.width);
      },
      (error: unknown) => {
        // Asked again the next time the page comes near.
        slot.textAsked = undefined;
        throw error;
      },
    );
    return slot.textAsked;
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

  /** Every page's text, in the background once the first page shows, for screen readers and search. */
  private async fillTextLayers(run: number): Promise<void> {
    for (const slot of this.slots) {
      await idle();
      if (run !== this.run) return;
      try {
        await this.showText(slot, run);
      } catch (error) {
        if (run === this.run)
          _log('error', 'PdfViewComponent', 'fillTextLayers', `text of page ${slot.number}`, error);
      }
    }
  }

  /** Gives a far page's canvas back; its text stays. */
  private release(slot: PageSlot): void {
    if (slot.render !== undefined) this.open?.drawing.cancel(slot.render);
    slot.render = undefined;
    if (!slot.canvas) return;
    slot.canvas.width = 0;
    slot.canvas.height = 0;
    slot.canvas.remove();
    slot.canvas = undefined;
    slot.drawnWidth = 0;
    delete slot.element.dataset['rendered'];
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
    clearTimeout(this.resizeTimer);
    this.nearness?.disconnect();
    this.resizing?.disconnect();
    this.nearness = this.resizing = undefined;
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

function idle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function')
      requestIdleCallback(() => resolve(), { timeout: 500 });
    else setTimeout(resolve, 16);
  });
}
