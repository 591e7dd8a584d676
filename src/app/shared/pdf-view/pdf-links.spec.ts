import { describe, expect, it } from 'vitest';
import { type LinkTarget, linkTarget, pageLinks } from './pdf-links';

describe('linkTarget', () => {
  it.each<[string, LinkTarget]>([
    ['tel:131114', { kind: 'hand-over', uri: 'tel:131114' }],
    ['tel:000', { kind: 'hand-over', uri: 'tel:000' }],
    ['tel:+61299999999', { kind: 'hand-over', uri: 'tel:+61299999999' }],
    ['tel:*4141', { kind: 'hand-over', uri: 'tel:*4141' }],
    ['tel:%23123', { kind: 'hand-over', uri: 'tel:%23123' }],
    ['TEL:000', { kind: 'hand-over', uri: 'tel:000' }],
    ['sms:0477131114', { kind: 'hand-over', uri: 'sms:0477131114' }],
    ['sms:741741?body=HOME', { kind: 'hand-over', uri: 'sms:741741?body=HOME' }],
    ['mailto:help@kestrane.example', { kind: 'hand-over', uri: 'mailto:help@kestrane.example' }],
    ['https://lifeline.org.au/', { kind: 'browser', uri: 'https://lifeline.org.au/' }],
    [
      'https://www.example.org.au/a?b=1#c',
      { kind: 'browser', uri: 'https://www.example.org.au/a?b=1#c' },
    ],
    ['/emergency-contacts', { kind: 'app', path: '/emergency-contacts' }],
    [
      '/tabs/tips/content-tips?title=Sleep',
      { kind: 'app', path: '/tabs/tips/content-tips?title=Sleep' },
    ],
    ['/tabs/../emergency-contacts', { kind: 'app', path: '/emergency-contacts' }],
  ])('allows %s', (address, target) => {
    expect(linkTarget(address)).toEqual(target);
  });

  it.each([
    ['nothing', undefined],
    ['an empty address', ''],
    ['a number', 131114],
    ['a script', 'javascript:alert(1)'],
    ['a script in capitals', 'JavaScript:alert(1)'],
    ['a script behind a space', ' javascript:alert(1)'],
    ['a web address behind a space', ' https://lifeline.org.au/'],
    ['a tab inside the scheme', 'ja\tvascript:alert(1)'],
    ['a plain web address', 'http://lifeline.org.au/'],
    ['a web address with a user', 'https://lifeline.org.au@evil.example/'],
    ['a data address', 'data:text/html,<script>alert(1)</script>'],
    ['a file', 'file:///etc/passwd'],
    ['ftp', 'ftp://example.org/x'],
    ['another app', 'intent://scan/#Intent;scheme=zxing;end'],
    ['smsto:', 'smsto:0477131114'],
    ['a number with a parameter', 'tel:131114;phone-context=example.org'],
    ['a number with letters', 'tel:1800RESPECT'],
    ['an empty number', 'tel:'],
    ['a mail without an address', 'mailto:?subject=hi'],
    ['a protocol-relative address', '//evil.example/emergency-contacts'],
    ['a path with a backslash', '/\\evil.example'],
    ['a relative path', 'emergency-contacts'],
    ['a place in the document', '#page=2'],
    ['10,000 characters', `https://example.org/${'a'.repeat(10_000)}`],
  ])('refuses %s', (_what, address) => {
    expect(linkTarget(address)).toBeUndefined();
  });
});

describe('pageLinks', () => {
  it('reads the raw address, the text and a box for each line of every link', () => {
    const links = pageLinks([
      {
        subtype: 'Link',
        unsafeUrl: 'sms:0477131114',
        url: undefined,
        rect: [100, 200, 180, 220],
        contentsObj: { str: ' 0477 13 11 14 ', dir: 'ltr' },
      },
      {
        subtype: 'Link',
        unsafeUrl: '/emergency-contacts',
        rect: [27, 260, 305, 301],
        // pdf.js gives each quadrilateral from its top left
        quadPoints: new Float32Array([
          250, 301, 305, 301, 250, 281, 305, 281, 27, 281, 90, 281, 27, 260, 90, 260,
        ]),
        contentsObj: { str: 'Emergency Contacts', dir: 'ltr' },
      },
      { subtype: 'Link', unsafeUrl: 'tel:000', rect: [10, 10, 30, 30] },
    ]);
    expect(links).toEqual([
      { address: 'sms:0477131114', text: '0477 13 11 14', boxes: [[100, 200, 180, 220]] },
      {
        address: '/emergency-contacts',
        text: 'Emergency Contacts',
        boxes: [
          [250, 281, 305, 301],
          [27, 260, 90, 281],
        ],
      },
      { address: 'tel:000', text: '', boxes: [[10, 10, 30, 30]] },
    ]);
  });

  it('leaves out other annotations, links inside the document and links with no place', () => {
    expect(
      pageLinks([
        { subtype: 'Text', unsafeUrl: 'tel:000', rect: [0, 0, 10, 10] },
        { subtype: 'Link', dest: [{ num: 3, gen: 0 }, { name: 'XYZ' }], rect: [0, 0, 10, 10] },
        { subtype: 'Link', unsafeUrl: 'tel:000', rect: null },
        { subtype: 'Link', unsafeUrl: 'tel:000', rect: [5, 5, 5, 9] },
        null,
      ]),
    ).toEqual([]);
  });
});
