import type { PageBox, PageLink, PageText, PdfReply, PdfRequest, TextFit } from './pdf-messages';

/** A draw that was stopped because its page went far from the screen or the view closed. */
export class DrawCancelled extends Error {}

type Answer = Exclude<PdfReply, { kind: 'failed' | 'broken' }>;

interface Waiting {
  resolve(reply: Answer): void;
  reject(error: Error): void;
}

/**
 * The PDF view's side of its drawing worker: one worker for every view, started on first use
 * (never part of the start-up code), which opens documents and draws their pages into bitmaps.
 * When the worker cannot start or stops, everything waiting on it fails at once, and the next
 * document starts a new one.
 */
export class PdfDrawing {
  /** Rejects when the worker cannot start (not found, or refused by the page's policy) or stops. */
  readonly stopped: Promise<never>;
  private readonly waiting = new Map<number, Waiting>();
  private lastId = 0;
  private stop!: (error: Error) => void;

  constructor(private readonly worker: Worker) {
    this.stopped = new Promise<never>((_, reject) => (this.stop = reject));
    this.stopped.catch(() => undefined);
    worker.addEventListener('message', (event: MessageEvent<PdfReply | { sourceName?: string }>) =>
      this.take(event.data),
    );
    worker.addEventListener('error', (event) => {
      event.preventDefault();
      this.end(new Error(event.message || 'the PDF worker did not start'));
    });
    worker.addEventListener('messageerror', () =>
      this.end(new Error('the PDF worker sent something unreadable')),
    );
  }

  async open(bytes: ArrayBuffer): Promise<{ doc: number; pages: number; first: PageBox }> {
    const id = ++this.lastId;
    const reply = await this.ask({ kind: 'open', id, bytes }, [bytes]);
    if (reply.kind !== 'opened') throw new Error(`unexpected answer ${reply.kind}`);
    return { doc: id, pages: reply.pages, first: reply.first };
  }

  /** Draws a page `width` CSS pixels wide; `cancel(id)` stops it. */
  draw(
    doc: number,
    page: number,
    width: number,
    pixelRatio: number,
  ): { id: number; done: Promise<{ box: PageBox; bitmap: ImageBitmap }> } {
    const id = ++this.lastId;
    const done = this.ask({ kind: 'draw', id, doc, page, width, pixelRatio }).then((reply) => {
      if (reply.kind !== 'drawn') throw new Error(`unexpected answer ${reply.kind}`);
      return reply;
    });
    return { id, done };
  }

  cancel(id: number): void {
    if (this.waiting.has(id)) this.worker.postMessage({ kind: 'cancel', id } satisfies PdfRequest);
  }

  /** The page's text, measured for a page `width` CSS pixels wide, and its links. */
  async text(
    doc: number,
    page: number,
    width: number,
    pixelRatio: number,
  ): Promise<{ box: PageBox; text: PageText; fit: TextFit; links: PageLink[] }> {
    const reply = await this.ask({ kind: 'text', id: ++this.lastId, doc, page, width, pixelRatio });
    if (reply.kind !== 'text') throw new Error(`unexpected answer ${reply.kind}`);
    return reply;
  }

  close(doc: number): void {
    this.worker.postMessage({ kind: 'close', doc } satisfies PdfRequest);
  }

  private ask(
    request: PdfRequest & { id: number },
    transfer: Transferable[] = [],
  ): Promise<Answer> {
    return new Promise<Answer>((resolve, reject) => {
      this.waiting.set(request.id, { resolve, reject });
      this.worker.postMessage(request, transfer);
    });
  }

  private take(reply: PdfReply | { sourceName?: string }): void {
    // pdf.js's parser, which shares the worker's thread, announces itself too.
    if (!reply || !('kind' in reply)) return;
    if (reply.kind === 'broken') {
      this.end(new Error(reply.message));
      return;
    }
    const waiting = this.waiting.get(reply.id);
    if (!waiting) {
      if (reply.kind === 'drawn') reply.bitmap.close();
      return;
    }
    this.waiting.delete(reply.id);
    if (reply.kind !== 'failed') waiting.resolve(reply);
    else
      waiting.reject(reply.cancelled ? new DrawCancelled(reply.message) : new Error(reply.message));
  }

  private end(error: Error): void {
    if (shared === this) shared = undefined;
    this.worker.terminate();
    this.stop(error);
    for (const waiting of this.waiting.values()) waiting.reject(error);
    this.waiting.clear();
  }
}

let shared: PdfDrawing | undefined;

/** The shared worker; its pdf.js parser and fonts are served by the app itself (under `pdfjs/`). */
export function pdfDrawing(baseUri: string): PdfDrawing {
  if (shared) return shared;
  const worker = new Worker(new URL('./pdf-render.worker', import.meta.url), {
    type: 'module',
    name: 'pdf.js',
  });
  const app = (path: string) => new URL(path, baseUri).href;
  worker.postMessage({
    kind: 'start',
    parserUrl: app('pdfjs/pdf.worker.min.mjs'),
    fontsUrl: app('pdfjs/standard_fonts/'),
    cMapsUrl: app('pdfjs/cmaps/'),
  } satisfies PdfRequest);
  shared = new PdfDrawing(worker);
  return shared;
}

/** A document open in the shared worker. */
export interface OpenDocument {
  drawing: PdfDrawing;
  doc: number;
  pages: number;
  /** Page 1's box. */
  first: PageBox;
}

/**
 * Opens the document that `bytes` fetches; the worker starts (and fetches pdf.js) while the bytes
 * come. Resolves with nothing, the document closed again, when `current` has turned false meanwhile.
 */
export async function openDocument(
  baseUri: string,
  bytes: Promise<ArrayBuffer>,
  current: () => boolean,
): Promise<OpenDocument | undefined> {
  const drawing = pdfDrawing(baseUri);
  const data = await Promise.race([bytes, drawing.stopped]);
  if (!current()) return undefined;
  const { doc, pages, first } = await Promise.race([drawing.open(data), drawing.stopped]);
  if (current()) return { drawing, doc, pages, first };
  drawing.close(doc);
  return undefined;
}
