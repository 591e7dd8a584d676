import { expect, test } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { openApp } from './support/app';
import {
  LIST,
  dayAddress,
  paramsOf,
  day,
  firstPage,
  documentMessage,
  darkPixels,
} from './support/challenge';

test.describe('the PDF view', () => {
  /** An 18-page document whose pages say "Page N of 18" in a standard font. */
  async function longDocument(): Promise<Buffer> {
    const pdf = await PDFDocument.create();
    const font = await pdf.embedFont(StandardFonts.Helvetica);
    for (let n = 1; n <= 18; n++) {
      pdf.addPage([360, 640]).drawText(`Page ${n} of 18`, { x: 40, y: 560, size: 28, font });
    }
    return Buffer.from(await pdf.save());
  }

  test('draws a long document as it scrolls, and has the text of every page', async ({ page }) => {
    const body = await longDocument();
    await page
      .context()
      .route('**/assets/pdf/challenges/challenge2.pdf', (route) =>
        route.fulfill({ body, contentType: 'application/pdf' }),
      );
    await openApp(page, dayAddress(paramsOf(LIST[1])));
    const pages = day(page).locator('.pdf-page');
    await expect(pages).toHaveCount(18);
    await expect(firstPage(page).locator('.textLayer')).toContainText('Page 1 of 18');
    await expect(pages.last().locator('.textLayer')).toContainText('Page 18 of 18');
    expect(await day(page).locator('.pdf-page[data-rendered]').count()).toBeLessThan(6);

    await pages.last().scrollIntoViewIfNeeded();
    await expect(pages.last()).toHaveAttribute('data-rendered', 'true');
    await expect(pages.first()).not.toHaveAttribute('data-rendered', 'true');
    expect(await darkPixels(pages.last().locator('canvas'))).toBeGreaterThan(500);
  });

  test('says so when a document cannot be loaded', async ({ page }) => {
    await page
      .context()
      .route('**/assets/pdf/challenges/challenge4.pdf', (route) =>
        route.fulfill({ body: 'not a PDF', contentType: 'application/pdf' }),
      );
    await openApp(page, dayAddress(paramsOf(LIST[3])));
    await expect(documentMessage(page)).toBeVisible();
    await expect(day(page).locator('.pdf-page')).toHaveCount(0);
  });
});

test('every packaged document holds its day’s title', async () => {
  for (const row of LIST) {
    const data = new Uint8Array(readFileSync(`assets/pdf/challenges/${row.asset}`));
    const pdf = await getDocument({ data, isEvalSupported: false }).promise;
    expect(pdf.numPages, row.asset).toBeGreaterThanOrEqual(1);
    expect(pdf.numPages, row.asset).toBeLessThanOrEqual(3);
    const content = await (await pdf.getPage(1)).getTextContent();
    const text = content.items.map((item) => ('str' in item ? item.str : '')).join(' ');
    const squeeze = (value: string) => value.replace(/\s+/g, ' ');
    expect(squeeze(text), row.asset).toContain(squeeze(row.label));
    await pdf.destroy();
  }
});
