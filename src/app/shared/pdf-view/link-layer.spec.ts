import { describe, expect, it } from 'vitest';
import { layLinks } from './link-layer';
import type { PageBox, PageLink } from './pdf-messages';

// A page of 360 by 640 PDF units, as the app's documents are.
const BOX: PageBox = {
  width: 360,
  height: 640,
  pageWidth: 360,
  pageHeight: 640,
  pageX: 0,
  pageY: 0,
};

function laid(links: PageLink[], base = 'http://127.0.0.1:8100/'): HTMLElement {
  const container = document.createElement('div');
  layLinks(container, links, BOX, base, () => undefined);
  return container;
}

/** Left, top, width and height in percent of the page. */
const place = (a: HTMLElement) =>
  [a.style.left, a.style.top, a.style.width, a.style.height].map((value) => {
    expect(value).toMatch(/%$/);
    return parseFloat(value);
  });

describe('the link layer of a page', () => {
  it('puts each allowed link over its text, named by that text, and leaves out refused ones', () => {
    const layer = laid([
      { address: 'tel:131114', text: '13 11 14', boxes: [[90, 608, 180, 640]] },
      { address: 'javascript:alert(1)', text: 'Lifeline', boxes: [[36, 320, 90, 352]] },
      { address: 'http://lifeline.org.au/', text: 'lifeline.org.au', boxes: [[0, 0, 36, 32]] },
      { address: 'https://lifeline.org.au/', text: 'lifeline.org.au', boxes: [[180, 0, 360, 32]] },
    ]);
    const anchors = [...layer.querySelectorAll('a')];
    expect(anchors.map((a) => [a.getAttribute('href'), a.getAttribute('aria-label')])).toEqual([
      ['tel:131114', '13 11 14'],
      ['https://lifeline.org.au/', 'lifeline.org.au'],
    ]);
    // the top measured from the page's top edge
    expect(place(anchors[0])).toEqual([25, 0, 25, 5]);
    expect(place(anchors[1])).toEqual([50, 95, 50, 5]);
  });

  it('makes a link over two lines one keyboard stop, and opens app paths below the base', () => {
    const layer = laid(
      [
        {
          address: '/emergency-contacts',
          text: 'Emergency Contacts',
          boxes: [
            [252, 300, 324, 320],
            [36, 280, 108, 300],
          ],
        },
      ],
      'https://x.example/app/',
    );
    const [first, second] = [...layer.querySelectorAll('a')];
    expect(layer.querySelectorAll('.pdf-link')).toHaveLength(1);
    for (const part of [first, second])
      expect(part.getAttribute('href')).toBe('https://x.example/app/emergency-contacts');
    expect(first.getAttribute('aria-label')).toBe('Emergency Contacts');
    expect(first.tabIndex).toBe(0);
    expect(second.tabIndex).toBe(-1);
    expect(second.getAttribute('aria-hidden')).toBe('true');
    expect(place(second)).toEqual([10, 53.125, 20, 3.125]);
  });

  it('names a link that comes without its text by its address', () => {
    const layer = laid([
      { address: 'tel:000', text: '', boxes: [[0, 0, 10, 10]] },
      { address: 'https://lifeline.org.au/', text: '', boxes: [[0, 20, 10, 30]] },
    ]);
    expect([...layer.querySelectorAll('a')].map((a) => a.getAttribute('aria-label'))).toEqual([
      '000',
      'lifeline.org.au/',
    ]);
  });
});
