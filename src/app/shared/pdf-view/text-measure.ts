import type { PageText, PageTextItem, PageTextStyle, TextFit } from './pdf-messages';

/** What text is measured with: a 2D canvas context, in the drawing worker or on screen. */
export interface TextMeasurer {
  font: string;
  measureText(text: string): {
    width: number;
    fontBoundingBoxAscent?: number;
    fontBoundingBoxDescent?: number;
  };
}

/** The size fonts are measured at for their ascent. */
const MEASURE_SIZE = 30;
/** Where a font tells nothing of its ascent. */
const DEFAULT_ASCENT = 0.8;

/** The run's font size in PDF units. */
export function fontHeight(item: PageTextItem): number {
  return Math.hypot(item.transform[2], item.transform[3]);
}

/** Runs of more than one character, and single ones drawn much wider or narrower than high. */
export function isStretched(item: PageTextItem): boolean {
  if (item.str.length > 1) return true;
  const [a, , , d] = item.transform;
  if (item.str === ' ' || a === d) return false;
  const x = Math.abs(a);
  const y = Math.abs(d);
  return x !== y && Math.max(x, y) / Math.min(x, y) > 1.5;
}

/** The part of a line's height above its baseline for the style's font. */
export function ascentOf(
  measurer: TextMeasurer | null,
  style: PageTextStyle,
  known: Map<string, number>,
): number {
  const cached = known.get(style.fontFamily);
  if (cached) return cached;
  let ratio = style.ascent || (style.descent ? 1 + style.descent : DEFAULT_ASCENT);
  if (measurer) {
    measurer.font = `${MEASURE_SIZE}px ${style.fontFamily}`;
    const metrics = measurer.measureText('');
    const above = metrics.fontBoundingBoxAscent;
    const below = Math.abs(metrics.fontBoundingBoxDescent ?? 0);
    if (above) ratio = above / (above + below);
  }
  known.set(style.fontFamily, ratio);
  return ratio;
}

/** The stretch that makes a run as wide as on the page, `pixels` device pixels to a PDF unit. */
export function stretchOf(
  measurer: TextMeasurer,
  item: PageTextItem,
  style: PageTextStyle,
  pixels: number,
): number {
  if (!isStretched(item) || item.str === '') return 0;
  measurer.font = `${fontHeight(item) * pixels}px ${style.fontFamily}`;
  const measured = measurer.measureText(item.str).width;
  return measured > 0 ? ((style.vertical ? item.height : item.width) * pixels) / measured : 0;
}

export function fitText(
  measurer: TextMeasurer | null,
  text: PageText,
  pixels: number,
  known: Map<string, number>,
): TextFit {
  const ascents: Record<string, number> = {};
  const stretches = text.items.map((item) => {
    const style = text.styles[item.fontName];
    if (!style) return 0;
    ascents[style.fontFamily] ??= ascentOf(measurer, style, known);
    return measurer ? stretchOf(measurer, item, style, pixels) : 0;
  });
  return { ascents, stretches };
}
