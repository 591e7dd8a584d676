// What the PDF view and its drawing worker say to each other.

/** How a page's runs of text sit over the drawn glyphs, measured for one page width. */
export interface TextFit {
  /** For each font family: the part of a line's height above its baseline. */
  ascents: Record<string, number>;
  /** For each run of the text, in order: its horizontal stretch, 0 where it is left as it is. */
  stretches: number[];
}

/** A page's box in PDF units, as pdf.js gives it at scale 1. */
export interface PageBox {
  /** The page's shape as shown (its rotation applied). */
  width: number;
  height: number;
  /** The unrotated box the text positions are given in. */
  pageWidth: number;
  pageHeight: number;
  pageX: number;
  pageY: number;
}

/** One run of text on a page, as pdf.js's text content gives it. */
export interface PageTextItem {
  str: string;
  dir: string;
  /** [a, b, c, d, e, f]: the text's matrix in PDF units. */
  transform: number[];
  width: number;
  height: number;
  fontName: string;
  hasEOL: boolean;
}

export interface PageTextStyle {
  fontFamily: string;
  ascent: number;
  descent: number;
  vertical: boolean;
}

export interface PageText {
  items: PageTextItem[];
  styles: Record<string, PageTextStyle>;
  lang: string | null;
}

/** A link on a page, as the document writes it; what it may open is decided on the screen's side. */
export interface PageLink {
  /** The raw address (a link to a place inside the document has none and is not listed). */
  address: string;
  /** The text the link covers, as the document gives it; empty when it gives none. */
  text: string;
  /** [left, bottom, right, top] in PDF units, one for each line the link is drawn on. */
  boxes: number[][];
}

export type PdfRequest =
  /** Where pdf.js's parser is served: sent first, so that it loads while the document does. */
  | { kind: 'start'; parserUrl: string; fontsUrl: string; cMapsUrl: string }
  | { kind: 'open'; id: number; bytes: ArrayBuffer }
  /** `width` in CSS pixels; the page is drawn at up to `pixelRatio` device pixels for each. */
  | { kind: 'draw'; id: number; doc: number; page: number; width: number; pixelRatio: number }
  /** The page's text, measured for a page `width` CSS pixels wide, and its links. */
  | { kind: 'text'; id: number; doc: number; page: number; width: number; pixelRatio: number }
  /** Stops the draw with this id; it answers as cancelled. */
  | { kind: 'cancel'; id: number }
  | { kind: 'close'; doc: number };

export type PdfReply =
  | { kind: 'opened'; id: number; pages: number; first: PageBox }
  | { kind: 'drawn'; id: number; box: PageBox; bitmap: ImageBitmap }
  | { kind: 'text'; id: number; box: PageBox; text: PageText; fit: TextFit; links: PageLink[] }
  | { kind: 'failed'; id: number; message: string; cancelled: boolean }
  /** The worker cannot go on (its parser did not load): the next document needs a new one. */
  | { kind: 'broken'; message: string };
