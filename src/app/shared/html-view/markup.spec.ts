import { describe, expect, it } from 'vitest';
import { followReader, purifyMarkup, purifyToNodes, splitMarkup } from './markup';

function parse(html: string): HTMLElement {
  const holder = document.createElement('div');
  holder.innerHTML = purifyMarkup(html);
  return holder;
}

describe('shipped markup as it is shown', () => {
  it('keeps the article form: styles, picture sizes and alignment, lists, tables, links', () => {
    const shown = parse(
      "<p style='color:#c00; font-size:18px; text-indent:1em'>Text&nbsp;and &rsquo;</p>" +
        "<img src='assets/handbookdata/imgs/importance of sleep.jpg' width=320 height='160' align=right hspace='10' alt='Asleep'>" +
        "<ol start=3><li style='margin:4px'>three</li></ol><center>c</center><sup>2</sup><u>u</u>" +
        "<table><tr><th style='text-align:left'>h</th></tr><tr><td>d</td></tr></table>" +
        "<a href='https://www.healthdirect.gov.au/'>Healthdirect</a>",
    );
    expect(shown.querySelector('p')?.getAttribute('style')).toBe(
      'color:#c00; font-size:1.125rem; text-indent:1em',
    );
    expect(shown.querySelector('p')?.textContent).toBe('Text\u00a0and \u2019');
    const img = shown.querySelector('img');
    expect(
      ['src', 'width', 'height', 'align', 'hspace', 'alt'].map((name) => img?.getAttribute(name)),
    ).toEqual([
      'assets/handbookdata/imgs/importance of sleep.jpg',
      '320',
      '160',
      'right',
      '10',
      'Asleep',
    ]);
    expect(shown.querySelector('ol')?.getAttribute('start')).toBe('3');
    expect(shown.querySelectorAll('center, sup, u, table th, table td')).toHaveLength(5);
    expect(shown.querySelector('a')?.getAttribute('href')).toBe('https://www.healthdirect.gov.au/');
  });

  it.each([['tel:131114'], ['sms:0477131114']])('keeps a %s link to a phone number', (href) => {
    expect(
      parse(`<a href='${href}'><b>13 11 14</b></a>`).querySelector('a')?.getAttribute('href'),
    ).toBe(href);
  });

  it.each([
    ['a script', '<p>ok</p><script>window.ran = 1</script>', 'script'],
    ['an event handler', "<img src='x.png' onerror='window.ran = 1'>", '[onerror]'],
    ['a handler on text', "<p onclick='window.ran = 1'>tap</p>", '[onclick]'],
    ['a frame', "<iframe src='https://example.org/'></iframe>", 'iframe'],
    ['a style sheet', '<style>ion-content { display: none }</style>', 'style'],
    [
      'a form',
      "<form action='https://example.org/'><input name=q><button>Go</button></form>",
      'form, input, button',
    ],
    ['an object', "<object data='x.swf'></object><embed src='x.swf'>", 'object, embed'],
  ])('drops %s', (_what, html, selector) => {
    expect(parse(html).querySelectorAll(selector)).toHaveLength(0);
  });

  it.each([
    ["<a href='javascript:window.ran=1'>x</a>"],
    ["<a href='&#106;avascript:window.ran=1'>x</a>"],
    ["<a href=' JavaScript:window.ran=1'>x</a>"],
    ["<a href='data:text/html,<script>1</script>'>x</a>"],
  ])('leaves no runnable address in %s', (html) => {
    const href = parse(html).querySelector('a')?.getAttribute('href') ?? '';
    expect(href).not.toMatch(/^\s*(javascript|data):/i);
  });
});

describe('inline styles that follow the reader', () => {
  it.each([
    ['font-size:16px; line-height:1.6', 'font-size:1rem; line-height:1.6'],
    ['margin:0 0 14px; font-size: 13px', 'margin:0 0 14px; font-size: 0.8125rem'],
    ['FONT-SIZE:19.5px', 'FONT-SIZE:1.2188rem'],
    ['font-size:1.2em; width:300px', 'font-size:1.2em; width:300px'],
    ['color:#0e243a; font-size:14px', 'color:var(--app-ink, #0e243a); font-size:0.875rem'],
    ['padding:8px; color: #0E243A', 'padding:8px; color: var(--app-ink, #0e243a)'],
    // A navy panel keeps its navy, and its white text stays white.
    ['background:#0e243a; color:#ffffff', 'background:#0e243a; color:#ffffff'],
    ['background-color:#0e243a', 'background-color:#0e243a'],
    ['color:#0e243aff', 'color:#0e243aff'],
  ])('%s becomes %s', (style, shown) => {
    expect(followReader(style)).toBe(shown);
  });

  it('applies to the shown markup', () => {
    const shown = parse("<p style='font-size:16px; color:#0e243a'>Hi</p>");
    expect(shown.querySelector('p')?.getAttribute('style')).toBe(
      'font-size:1rem; color:var(--app-ink, #0e243a)',
    );
  });
});

describe('shipped markup in pieces', () => {
  const article =
    "<p style='color:#c00'>One &amp; two</p> <img src='a.png' width=140 height=140 align=right>" +
    '<p>Three <b>four</b></p>\n<h2>Five</h2><ul><li>six</li><li>seven</li></ul>tail text' +
    '<table><tr><td>eight</td></tr></table><p>nine</p>';

  function joined(pieces: string[]): string {
    const holder = document.createElement('div');
    for (const piece of pieces) holder.append(purifyToNodes(piece, document));
    return holder.innerHTML;
  }

  // [first, rest]
  it.each([
    [0, 0],
    [1, 1],
    [10, 10],
    [20, 5],
    [10_000, 10_000],
  ])(
    'makes the same nodes as the whole when cut after %i, then every %i characters',
    (first, rest) => {
      const pieces = splitMarkup(article, first, rest, document);
      expect(joined(pieces)).toBe(purifyMarkup(article));
    },
  );

  it('holds at least the asked-for text in each piece but the last, cut between top-level nodes', () => {
    const pieces = splitMarkup(article, 12, 8, document);
    expect(pieces.length).toBeGreaterThan(2);
    const texts = pieces.map((piece) => {
      const holder = document.createElement('template');
      holder.innerHTML = piece;
      return holder.content.textContent ?? '';
    });
    expect(texts[0].length).toBeGreaterThanOrEqual(12);
    for (const text of texts.slice(1, -1)) expect(text.length).toBeGreaterThanOrEqual(8);
    expect(pieces[0].startsWith('<p style="color:#c00">One &amp; two</p>')).toBe(true);
  });

  it('leaves nothing that runs in any piece', () => {
    const hostile =
      "<p>ok</p><img src=x onerror='window.ran=1'><script>window.ran=1</script>" +
      "<a href='javascript:window.ran=1'>x</a><p onclick='window.ran=1'>tap</p>";
    const shown = document.createElement('div');
    shown.innerHTML = joined(splitMarkup(hostile, 1, 1, document));
    expect(shown.querySelectorAll('script, [onerror], [onclick]')).toHaveLength(0);
    expect(shown.querySelector('a')?.getAttribute('href') ?? '').not.toMatch(/javascript:/i);
    expect((window as { ran?: number }).ran).toBeUndefined();
  });

  it('makes no piece of empty markup', () => {
    expect(splitMarkup('', 10, 10, document)).toEqual([]);
  });
});
