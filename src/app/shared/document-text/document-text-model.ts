import { packagedPdfUrl } from '../pdf-view/pdf-address';
import { type LinkTarget, linkHref, linkTarget } from '../pdf-view/pdf-links';

/** A piece of a block's text in one style. */
export interface TextPiece {
  text: string;
  bold: boolean;
}

/** A link in a block: what it opens, the address its anchor carries and the pieces it covers. */
export interface TextLink {
  target: LinkTarget;
  href: string;
  pieces: TextPiece[];
}

export type Inline = ({ kind: 'text' } & TextPiece) | ({ kind: 'link' } & TextLink);

export type TextBlock =
  { kind: 'heading' | 'paragraph'; inlines: Inline[] } | { kind: 'bullets'; items: Inline[][] };

/** A day or tip document as text: the same words as its PDF, written beside it by the generator. */
export interface DocumentText {
  title: string;
  subtitle?: string;
  blocks: TextBlock[];
}

/**
 * The address of a document's text version: its PDF's, with ".json" for ".pdf". Undefined for a
 * path that names no packaged document.
 */
export function documentTextUrl(pdfPath: unknown, baseUri: string): URL | undefined {
  const url = packagedPdfUrl(pdfPath, baseUri);
  if (url) url.pathname = url.pathname.replace(/\.pdf$/, '.json');
  return url;
}

type Json = Record<string, unknown>;

const isRecord = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A piece as the file writes it, or undefined. */
function pieceOf(value: unknown): TextPiece | undefined {
  if (!isRecord(value) || typeof value['text'] !== 'string') return undefined;
  if (value['bold'] !== undefined && typeof value['bold'] !== 'boolean') return undefined;
  return { text: value['text'], bold: value['bold'] === true };
}

/**
 * A block's runs: pieces and links. A link whose address the app does not open (see linkTarget)
 * is shown as its text alone, as the PDF view leaves such a link out.
 */
function inlinesOf(value: unknown, baseUri: string): Inline[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const inlines: Inline[] = [];
  for (const run of value) {
    if (isRecord(run) && 'href' in run) {
      if (!Array.isArray(run['runs'])) return undefined;
      const pieces = run['runs'].map(pieceOf);
      if (pieces.some((piece) => !piece)) return undefined;
      const target = linkTarget(run['href']);
      if (target) {
        inlines.push({
          kind: 'link',
          target,
          href: linkHref(target, baseUri),
          pieces: pieces as TextPiece[],
        });
      } else {
        inlines.push(
          ...(pieces as TextPiece[]).map((piece) => ({ kind: 'text' as const, ...piece })),
        );
      }
    } else {
      const piece = pieceOf(run);
      if (!piece) return undefined;
      inlines.push({ kind: 'text', ...piece });
    }
  }
  return inlines;
}

function blockOf(value: unknown, baseUri: string): TextBlock | undefined {
  if (!isRecord(value)) return undefined;
  const type = value['type'];
  if (type === 'heading' || type === 'paragraph') {
    const inlines = inlinesOf(value['runs'], baseUri);
    return inlines && { kind: type, inlines };
  }
  if (type === 'bullets' && Array.isArray(value['items'])) {
    const items = value['items'].map((item) => inlinesOf(item, baseUri));
    return items.every(Boolean) ? { kind: 'bullets', items: items as Inline[][] } : undefined;
  }
  return undefined;
}

/** The text version as read from its file, or undefined when the file is not of that form. */
export function readDocumentText(value: unknown, baseUri: string): DocumentText | undefined {
  if (!isRecord(value) || typeof value['title'] !== 'string' || !Array.isArray(value['blocks']))
    return undefined;
  const subtitle = value['subtitle'];
  if (subtitle !== undefined && typeof subtitle !== 'string') return undefined;
  const blocks = value['blocks'].map((block) => blockOf(block, baseUri));
  if (!blocks.every(Boolean)) return undefined;
  return { title: value['title'], subtitle, blocks: blocks as TextBlock[] };
}
