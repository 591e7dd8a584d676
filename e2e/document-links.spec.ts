import { type Locator, type Page, expect, test } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { PDFDocument, PDFString } from 'pdf-lib';
import { handedOver, onScreen, openApp, pathOf, pressBack, recordHandovers } from './support/app';

const TIP = {
  name: 'a tip',
  path:
    '/tabs/tips/content-tips?title=How%20Men%20Think' +
    '&file=..%2F..%2Fassets%2Fpdf%2Ftips%2Ftip1-min.pdf&category=tips' +
    '&banner=..%2F..%2Fassets%2Fimgs%2Ftips-headers%2F1.png',
  screen: 'app-content-tips',
};
const DAY = {
  name: 'a day',
  path:
    '/tabs/challenge/content-challenge?title=Alcohol%20%26%20Drugs' +
    '&file=..%2F..%2Fassets%2Fpdf%2Fchallenges%2Fchallenge12.pdf&number=12' +
    '&banner=assets%2Fimgs%2Fchallenge-headers%2F12.png&category=challenge',
  screen: 'app-content-challenge',
};
const DAY_TWO =
  '/tabs/challenge/content-challenge?title=Healthy%20Body' +
  '&file=..%2F..%2Fassets%2Fpdf%2Fchallenges%2Fchallenge2.pdf&number=2' +
  '&banner=assets%2Fimgs%2Fchallenge-headers%2F2.png&category=challenge';

const view = (page: Page, screen: string) => onScreen(page, `${screen} app-pdf-view`);
const link = (within: Locator, name: string) =>
  within.getByRole('link', { name, exact: true }).first();

/** A document written by the app's own generator from this source text. */
function generated(source: string): Buffer {
  const script = `
    import { loadFonts, parseDocument, renderDocument } from './tools/content/documents.mjs';
    const doc = parseDocument(process.env.SOURCE);
    const { bytes } = await renderDocument(doc, await loadFonts('.'));
    process.stdout.write(Buffer.from(bytes).toString('base64'));`;
  const base64 = execFileSync(process.execPath, ['--input-type=module', '-e', script], {
    env: { ...process.env, SOURCE: source },
    encoding: 'utf8',
  });
  return Buffer.from(base64, 'base64');
}

/** The document with links of its own added over its last line, each to one of these addresses. */
async function withLinks(bytes: Buffer, addresses: string[]): Promise<Buffer> {
  const pdf = await PDFDocument.load(bytes);
  const first = pdf.getPage(0);
  addresses.forEach((address, n) => {
    const annotation = pdf.context.obj({
      Type: 'Annot',
      Subtype: 'Link',
      Rect: [28 + n * 40, 380, 60 + n * 40, 400],
      Border: [0, 0, 0],
      A: { Type: 'Action', S: 'URI', URI: PDFString.of(address) },
    });
    first.node.addAnnot(pdf.context.register(annotation));
  });
  return Buffer.from(await pdf.save());
}

/**
 * Where the drawn glyphs under each link part on this page begin and end, measured on the page's
 * canvas in PDF units: `lead` from the part's left edge to the first ink, `tail` from the last ink
 * to its right edge, and whether the room just left of it is clear (the space before a word).
 */
function inkUnder(
  pdfPage: Locator,
): Promise<{ name: string; lead: number; tail: number; clear: boolean }[]> {
  return pdfPage.evaluate((element) => {
    const canvas = element.querySelector('canvas') as HTMLCanvasElement;
    const context = canvas.getContext('2d') as CanvasRenderingContext2D;
    const frame = canvas.getBoundingClientRect();
    const perPixel = canvas.width / frame.width;
    const perUnit = frame.width / 360;
    return [...element.querySelectorAll<HTMLAnchorElement>('.linkLayer a')].map((part) => {
      const box = part.getBoundingClientRect();
      // the glyphs' band of the line, above the underline
      const top = Math.round((box.top - frame.top + box.height * 0.15) * perPixel);
      const bottom = Math.round((box.top - frame.top + box.height * 0.66) * perPixel);
      const from = Math.round((box.left - frame.left - 2 * perUnit) * perPixel);
      const to = Math.round((box.right - frame.left) * perPixel);
      const { data } = context.getImageData(from, top, to - from, bottom - top);
      const inked = (column: number) => {
        for (let row = 0; row < bottom - top; row++) {
          const i = (row * (to - from) + column) * 4;
          if (data[i] + data[i + 1] + data[i + 2] < 436) return true;
        }
        return false;
      };
      const edge = Math.round(2 * perUnit * perPixel);
      const columns = [...Array(to - from).keys()].filter(
        (column) => column >= edge && inked(column),
      );
      const units = (pixels: number) => pixels / perPixel / perUnit;
      return {
        name: part.getAttribute('aria-label') ?? `${part.getAttribute('href')} (second line)`,
        lead: units(columns[0] - edge),
        tail: units(to - from - 1 - columns[columns.length - 1]),
        clear: [...Array(edge).keys()].every((column) => !inked(column)),
      };
    });
  });
}

test.describe('links in the documents', () => {
  for (const { name, path, screen } of [TIP, DAY]) {
    test(`${name} on screen hands Lifeline's call, its text line and 000 to the dialer`, async ({
      page,
    }) => {
      await recordHandovers(page);
      await openApp(page, path);
      const document = view(page, screen);
      await link(document, '13 11 14').click();
      await link(document, '0477 13 11 14').click();
      await link(document, '000').click();
      expect(await handedOver(page)).toEqual(['tel:131114', 'sms:0477131114', 'tel:000']);
      // the app stays where it was
      expect(pathOf(page)).toBe(path);
    });
  }

  test('a text line, a web address and only the addresses allowed are links', async ({
    page,
    context,
  }) => {
    const source = [
      '# Healthy Body',
      '> Day 2 of 18',
      '',
      'Thinking about suicide, or not coping? **Lifeline** 13 11 14 (24/7), text 0477 13 11 14, ' +
        'or chat online at lifeline.org.au.',
      '',
      'Nothing here leads anywhere else.',
    ].join('\n');
    const body = await withLinks(generated(source), [
      'javascript:alert(1)',
      'http://lifeline.org.au/',
      'smsto:0477131114',
      'file:///etc/passwd',
    ]);
    await context.route('**/assets/pdf/challenges/challenge2.pdf', (route) =>
      route.fulfill({ body, contentType: 'application/pdf' }),
    );
    await recordHandovers(page);
    await openApp(page, DAY_TWO);
    const document = view(page, 'app-content-challenge');
    await expect(link(document, 'lifeline.org.au')).toBeAttached();
    await expect(document.locator('.linkLayer a')).toHaveCount(3);
    expect(
      await document
        .locator('.linkLayer a')
        .evaluateAll((all) => all.map((a) => a.getAttribute('href'))),
    ).toEqual(['tel:131114', 'sms:0477131114', 'https://lifeline.org.au/']);

    await link(document, '0477 13 11 14').click();
    expect(await handedOver(page)).toEqual(['sms:0477131114']);
    await context.route('https://lifeline.org.au/**', (route) => route.fulfill({ body: 'chat' }));
    const browser = context.waitForEvent('page');
    await link(document, 'lifeline.org.au').click();
    expect((await browser).url()).toBe('https://lifeline.org.au/');
  });

  test('the link to Emergency Contacts opens them, and back returns to the document', async ({
    page,
  }) => {
    await openApp(page, DAY.path);
    await link(view(page, DAY.screen), 'Emergency Contacts').click();
    await expect(page).toHaveURL(/\/emergency-contacts$/);
    await expect(onScreen(page, 'app-emergency-contacts h1')).toHaveText('Emergency Contacts');
    await pressBack(page);
    await expect(page).toHaveURL(/\/content-challenge\?title=Alcohol/);
    await expect(link(view(page, DAY.screen), '13 11 14')).toBeVisible();
  });

  for (const [width, height] of [
    [390, 844],
    [820, 1180],
  ]) {
    test(`every link lies over its drawn text at ${width} px`, async ({ page }) => {
      await page.setViewportSize({ width, height });
      for (const { name: which, path, screen } of [TIP, DAY]) {
        await openApp(page, path);
        const pages = view(page, screen).locator('.pdf-page');
        await expect(pages.first()).toHaveAttribute('data-rendered', 'true');
        let links = 0;
        for (const pdfPage of await pages.all()) {
          // drawn, with its text and links laid over it
          await pdfPage.scrollIntoViewIfNeeded();
          await expect(pdfPage).toHaveAttribute('data-rendered', 'true');
          await expect(pdfPage.locator('.textLayer span').first()).toBeAttached();
          links += await pdfPage.locator('.linkLayer a').count();
          for (const { name, lead, tail, clear } of await inkUnder(pdfPage)) {
            // the link's box reaches 1 unit past the text's advance, a glyph's side bearing more
            expect(lead, `${which}: ${name}`).toBeGreaterThanOrEqual(0.5);
            expect(lead, `${which}: ${name}`).toBeLessThan(3);
            expect(tail, `${which}: ${name}`).toBeGreaterThanOrEqual(0.5);
            expect(tail, `${which}: ${name}`).toBeLessThan(3);
            expect(clear, `${which}: ${name}`).toBe(true);
          }
        }
        expect(links, which).toBeGreaterThan(3);
      }
    });
  }
});
