import type { PageBox } from './pdf-messages';
import type { PageTextLayer } from './text-layer';

/** One page's place in the view: its element with the text and link layers, and its drawing. */
export interface PageSlot {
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

/** A page-shaped place of `shape`, empty until the page is drawn into it. */
export function pageSlot(document: Document, number: number, shape: PageBox): PageSlot {
  const element = document.createElement('div');
  element.className = 'pdf-page';
  element.style.aspectRatio = `${shape.width} / ${shape.height}`;
  const text = document.createElement('div');
  text.className = 'textLayer';
  const links = document.createElement('div');
  links.className = 'linkLayer';
  element.append(text, links);
  return { number, element, text, links, drawnWidth: 0, near: number === 1 };
}

/** The text layer follows the page's width through pdf.js's scale variable. */
export function setPageScale(slot: PageSlot, width: number, naturalWidth: number): void {
  if (width > 0) slot.element.style.setProperty('--scale-factor', `${width / naturalWidth}`);
}

/** Puts a drawn page up in place of the last drawing, whole, so a redraw never flashes an empty page. */
export function putUpDrawing(
  slot: PageSlot,
  bitmap: ImageBitmap,
  box: PageBox,
  width: number,
  document: Document,
): void {
  const canvas = document.createElement('canvas');
  canvas.width = bitmap.width;
  canvas.height = bitmap.height;
  canvas.setAttribute('aria-hidden', 'true');
  canvas.getContext('2d')?.drawImage(bitmap, 0, 0);
  bitmap.close();
  slot.box = box;
  slot.element.style.aspectRatio = `${box.width} / ${box.height}`;
  setPageScale(slot, width, box.width);
  slot.canvas?.remove();
  slot.element.prepend(canvas);
  slot.canvas = canvas;
  slot.drawnWidth = width;
  slot.element.dataset['rendered'] = 'true';
}

/** Gives the page's canvas back (its memory with it); its text stays. */
export function takeDrawingDown(slot: PageSlot): void {
  if (!slot.canvas) return;
  slot.canvas.width = 0;
  slot.canvas.height = 0;
  slot.canvas.remove();
  slot.canvas = undefined;
  slot.drawnWidth = 0;
  delete slot.element.dataset['rendered'];
}
