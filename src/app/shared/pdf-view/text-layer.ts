import type { PageBox, PageText, PageTextItem, PageTextStyle, TextFit } from './pdf-messages';
import { type TextMeasurer, ascentOf, fontHeight, stretchOf } from './text-measure';

interface Run {
  span: HTMLElement;
  item: PageTextItem;
  style: PageTextStyle;
}

const ascents = new Map<string, number>();
let measurer: CanvasRenderingContext2D | null | undefined;
let minFontSize: number | undefined;

/**
 * A page's text as transparent spans laid exactly over the drawn glyphs, so that it can be
 * selected and read out; the spans follow pdf.js's text layer, whose styles the view carries.
 * Positions are fractions of the page and sizes follow `--scale-factor`. The drawing worker
 * measures how much each span is stretched; only when the page's width changes is it measured
 * again here.
 */
export class PageTextLayer {
  private readonly runs: Run[] = [];

  constructor(
    container: HTMLElement,
    text: PageText,
    box: PageBox,
    fit: TextFit,
    private readonly document: Document,
  ) {
    container.style.setProperty('--min-font-size', `${this.minFontSize()}`);
    const round = globalThis.CSS?.supports?.('width: round(1.5px, 1px)') ?? false;
    const size = (units: number, step: string) =>
      round
        ? `round(down, var(--total-scale-factor) * ${units}px, ${step})`
        : `calc(var(--total-scale-factor) * ${units}px)`;
    container.style.width = size(box.pageWidth, 'var(--scale-round-x)');
    container.style.height = size(box.pageHeight, 'var(--scale-round-y)');
    const spans = document.createDocumentFragment();
    text.items.forEach((item, index) => {
      const style = text.styles[item.fontName];
      if (!style) return;
      const ascent = fit.ascents[style.fontFamily] ?? ascentOf(null, style, ascents);
      const span = this.place(spans, item, style, box, ascent);
      if (!span) return;
      this.runs.push({ span, item, style });
      const stretch = fit.stretches[index];
      if (stretch) span.style.setProperty('--scale-x', `${stretch}`);
    });
    container.replaceChildren(spans);
  }

  /** Fits every span to its text's width on the page drawn at this scale. */
  stretch(scale: number): void {
    const context = this.measurer();
    if (!context) return;
    const pixels = scale * (this.document.defaultView?.devicePixelRatio || 1);
    for (const { span, item, style } of this.runs) {
      const stretch = stretchOf(context, item, style, pixels);
      if (stretch > 0) span.style.setProperty('--scale-x', `${stretch}`);
    }
  }

  /** The run's span (none for an empty run), with a line break after it where the text has one. */
  private place(
    into: DocumentFragment,
    item: PageTextItem,
    style: PageTextStyle,
    box: PageBox,
    ascentRatio: number,
  ): HTMLElement | undefined {
    const [a, b, , , e, f] = item.transform;
    // The text's direction and origin with the page turned so that y runs down from the top.
    let angle = Math.atan2(-b, a);
    if (style.vertical) angle += Math.PI / 2;
    const x = e - box.pageX;
    const y = box.pageY + box.pageHeight - f;
    const height = fontHeight(item);
    const ascent = height * ascentRatio;
    const left = angle === 0 ? x : x + ascent * Math.sin(angle);
    const top = angle === 0 ? y - ascent : y - ascent * Math.cos(angle);
    let span: HTMLElement | undefined;
    if (item.str !== '') {
      span = this.document.createElement('span');
      span.style.left = `${((100 * left) / box.pageWidth).toFixed(2)}%`;
      span.style.top = `${((100 * top) / box.pageHeight).toFixed(2)}%`;
      span.style.setProperty('--font-height', `${height.toFixed(2)}px`);
      span.style.fontFamily = style.fontFamily;
      if (angle !== 0) span.style.setProperty('--rotate', `${angle * (180 / Math.PI)}deg`);
      span.setAttribute('role', 'presentation');
      span.textContent = item.str;
      span.dir = item.dir;
      into.append(span);
    }
    if (item.hasEOL) {
      const end = this.document.createElement('br');
      end.setAttribute('role', 'presentation');
      into.append(end);
    }
    return span;
  }

  private measurer(): TextMeasurer | null {
    if (measurer === undefined)
      measurer = this.document
        .createElement('canvas')
        .getContext('2d', { alpha: false, willReadFrequently: true });
    return measurer;
  }

  /** The smallest font size the browser shows (a reader's setting); spans are scaled up from it. */
  private minFontSize(): number {
    if (minFontSize === undefined) {
      const probe = this.document.createElement('div');
      probe.style.cssText = 'position:absolute;opacity:0;line-height:1;font-size:1px';
      probe.textContent = 'X';
      this.document.body.append(probe);
      minFontSize = probe.getBoundingClientRect().height || 1;
      probe.remove();
    }
    return minFontSize;
  }
}
