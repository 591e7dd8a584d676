// Opens and draws the PDF view's documents away from the screen's thread: pdf.js, its parser and
// its drawing all run here, and the screen only puts finished pages up.
import {
  type PDFDocumentLoadingTask,
  type PDFPageProxy,
  type RenderTask,
  RenderingCancelledException,
  VerbosityLevel,
  getDocument,
} from 'pdfjs-dist/legacy/build/pdf.mjs';
import { pageLinks } from './pdf-links';
import type { PageBox, PageText, PdfReply, PdfRequest } from './pdf-messages';
import { fitText } from './text-measure';

/** Canvases above this many pixels fail on some phones; sharpness gives way first. */
const MAX_CANVAS_PIXELS = 16_000_000;

interface WorkerScope {
  postMessage(message: PdfReply, transfer?: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<PdfRequest>) => void): void;
  fonts?: unknown;
  pdfjsWorker?: unknown;
}

const scope = self as unknown as WorkerScope;

/** pdf.js draws its scratch work on canvases of this kind; there is no document here. */
class OffscreenCanvases {
  create(width: number, height: number) {
    const canvas = new OffscreenCanvas(width, height);
    return { canvas, context: canvas.getContext('2d', { willReadFrequently: true }) };
  }
  reset(target: { canvas: OffscreenCanvas }, width: number, height: number): void {
    target.canvas.width = width;
    target.canvas.height = height;
  }
  destroy(target: { canvas: OffscreenCanvas | null; context: unknown }): void {
    if (target.canvas) target.canvas.width = target.canvas.height = 0;
    target.canvas = null;
    target.context = null;
  }
}

/** The colour filters some documents ask for need a document; they are left out here. */
class NoFilters {
  addFilter(): string {
    return 'none';
  }
  addHCMFilter(): string {
    return 'none';
  }
  addAlphaFilter(): string {
    return 'none';
  }
  addLuminosityFilter(): string {
    return 'none';
  }
  addHighlightHCMFilter(): string {
    return 'none';
  }
  destroy(): void {
    // Nothing kept.
  }
}

let settings: { fontsUrl: string; cMapsUrl: string } | undefined;
let parser: Promise<void> | undefined;
const documents = new Map<number, PDFDocumentLoadingTask>();
const drawing = new Map<number, RenderTask>();
/** Text is measured here too, so that the screen's thread only places it. */
const measurer = new OffscreenCanvas(1, 1).getContext('2d');
const ascents = new Map<string, number>();

scope.addEventListener('message', ({ data: request }) => {
  // pdf.js's parser also listens here (it takes this thread for its own worker) and ignores these.
  if (!request || typeof request !== 'object' || !('kind' in request)) return;
  switch (request.kind) {
    case 'start':
      settings = { fontsUrl: request.fontsUrl, cMapsUrl: request.cMapsUrl };
      // The parser runs in this thread: pdf.js takes it from here instead of starting a worker.
      parser = import(/* @vite-ignore */ request.parserUrl).then((module: unknown) => {
        scope.pdfjsWorker = module;
      });
      parser.catch((error: unknown) =>
        scope.postMessage({ kind: 'broken', message: `pdf.js's parser did not load: ${error}` }),
      );
      break;
    case 'open':
      void answer(request.id, () => open(request.id, request.bytes));
      break;
    case 'draw':
      void answer(request.id, () => draw(request));
      break;
    case 'text':
      void answer(request.id, () => text(request));
      break;
    case 'cancel':
      drawing.get(request.id)?.cancel();
      break;
    case 'close':
      void documents.get(request.doc)?.destroy();
      documents.delete(request.doc);
      break;
  }
});

async function answer(id: number, work: () => Promise<void>): Promise<void> {
  try {
    await work();
  } catch (error) {
    scope.postMessage({
      kind: 'failed',
      id,
      message: error instanceof Error ? error.message : String(error),
      cancelled: error instanceof RenderingCancelledException,
    });
  }
}

async function open(id: number, bytes: ArrayBuffer): Promise<void> {
  if (!parser || !settings) throw new Error('the drawing worker was not started');
  await parser;
  const task = getDocument({
    data: new Uint8Array(bytes),
    cMapUrl: settings.cMapsUrl,
    cMapPacked: true,
    standardFontDataUrl: settings.fontsUrl,
    CanvasFactory: OffscreenCanvases,
    FilterFactory: NoFilters,
    // Fonts go to this thread's own font set where there is one; elsewhere glyphs are drawn as paths.
    ownerDocument: self as unknown as Document,
    disableFontFace: !('fonts' in scope),
    isOffscreenCanvasSupported: true,
    isImageDecoderSupported: false,
    // Nothing compiled at run time: the Content-Security-Policy allows no eval or WebAssembly.
    isEvalSupported: false,
    useWasm: false,
    enableXfa: false,
    verbosity: VerbosityLevel.ERRORS,
  });
  documents.set(id, task);
  const doc = await task.promise;
  const first = await doc.getPage(1);
  scope.postMessage({ kind: 'opened', id, pages: doc.numPages, first: boxOf(first) });
}

async function page(doc: number, number: number): Promise<PDFPageProxy> {
  const task = documents.get(doc);
  if (!task) throw new Error('the document is closed');
  return (await task.promise).getPage(number);
}

async function draw(request: Extract<PdfRequest, { kind: 'draw' }>): Promise<void> {
  const shown = await page(request.doc, request.page);
  const box = boxOf(shown);
  const viewport = shown.getViewport({ scale: request.width / box.width });
  const density = Math.min(
    request.pixelRatio || 1,
    Math.sqrt(MAX_CANVAS_PIXELS / (viewport.width * viewport.height)),
  );
  const canvas = new OffscreenCanvas(
    Math.floor(viewport.width * density),
    Math.floor(viewport.height * density),
  );
  const task = shown.render({
    canvas: canvas as unknown as HTMLCanvasElement,
    viewport,
    transform: density === 1 ? undefined : [density, 0, 0, density, 0, 0],
  });
  drawing.set(request.id, task);
  try {
    await task.promise;
  } finally {
    drawing.delete(request.id);
  }
  const bitmap = canvas.transferToImageBitmap();
  scope.postMessage({ kind: 'drawn', id: request.id, box, bitmap }, [bitmap]);
}

async function text(request: Extract<PdfRequest, { kind: 'text' }>): Promise<void> {
  const shown = await page(request.doc, request.page);
  const [textContent, annotations] = await Promise.all([
    shown.getTextContent(),
    shown.getAnnotations({ intent: 'display' }),
  ]);
  const content = textContent as unknown as PageText;
  const text = { ...content, items: content.items.filter((item) => typeof item.str === 'string') };
  const box = boxOf(shown);
  const pixels = (request.width / box.width) * (request.pixelRatio || 1);
  const fit = fitText(measurer, text, pixels, ascents);
  scope.postMessage({
    kind: 'text',
    id: request.id,
    box,
    text,
    fit,
    links: pageLinks(annotations),
  });
}

function boxOf(shown: PDFPageProxy): PageBox {
  const viewport = shown.getViewport({ scale: 1 });
  const [x0, y0, x1, y1] = viewport.viewBox;
  return {
    width: viewport.width,
    height: viewport.height,
    pageWidth: x1 - x0,
    pageHeight: y1 - y0,
    pageX: x0,
    pageY: y0,
  };
}
