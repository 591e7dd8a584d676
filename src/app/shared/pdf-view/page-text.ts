import { layLinks } from './link-layer';
import type { PdfDrawing } from './pdf-drawing';
import type { LinkTarget } from './pdf-links';
import type { PageSlot } from './page-slot';
import { PageTextLayer } from './text-layer';

/** What a page's text layer is asked for and laid out with. */
export interface PageTextRequest {
  drawing: PdfDrawing;
  doc: number;
  /** The width the text is measured for. */
  width: number;
  pixelRatio: number;
  document: Document;
  /** The view's width by the time the text comes. */
  currentWidth(): number;
  /** False once the view has left the document. */
  current(): boolean;
  follow(target: LinkTarget): void;
}

/** The page's text and link layers, asked for once; the text follows the page's width from then on. */
export function showPageText(slot: PageSlot, request: PageTextRequest): Promise<void> {
  const { drawing, doc, width, pixelRatio, document } = request;
  slot.textAsked ??= drawing.text(doc, slot.number, width, pixelRatio).then(
    ({ box, text, fit, links }) => {
      if (!request.current()) return;
      slot.box ??= box;
      slot.textLayer = new PageTextLayer(slot.text, text, box, fit, document);
      layLinks(slot.links, links, box, document.baseURI, (target) => request.follow(target));
      // Measured for a width the view has left meanwhile.
      const now = request.currentWidth();
      if (now !== width) slot.textLayer.stretch(now / box.width);
    },
    (error: unknown) => {
      // Asked again the next time the page comes near.
      slot.textAsked = undefined;
      throw error;
    },
  );
  return slot.textAsked;
}

/**
 * Every page's text, one page at a time while the browser is idle, for screen readers and search;
 * stops once `current` turns false. A page whose text fails is reported and the rest go on.
 */
export async function fillPageTexts(
  slots: readonly PageSlot[],
  show: (slot: PageSlot) => Promise<void>,
  current: () => boolean,
  failed: (slot: PageSlot, error: unknown) => void,
): Promise<void> {
  for (const slot of slots) {
    await idle();
    if (!current()) return;
    try {
      await show(slot);
    } catch (error) {
      if (current()) failed(slot, error);
    }
  }
}

function idle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function')
      requestIdleCallback(() => resolve(), { timeout: 500 });
    else setTimeout(resolve, 16);
  });
}
