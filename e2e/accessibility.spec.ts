import { type Locator, type Page, expect, test } from '@playwright/test';
import { alertDialog, onScreen, openApp, openMenu, pressBack } from './support/app';
import {
  SCHEMES,
  NOTE,
  keepNoteWithPhoto,
  SCREENS,
  openScreen,
  violations,
} from './support/accessibility';

// The service worker plays no part in what a scan or a measure sees (the photos are read straight
// from the phone until it runs); left to install, it would fetch all of the app's files in the
// background of every test, a second of work each.
test.use({ serviceWorkers: 'block' });

for (const scheme of SCHEMES) {
  test.describe(`every screen in the ${scheme} scheme`, () => {
    test.beforeEach(async ({ page }) => {
      await page.emulateMedia({ colorScheme: scheme });
    });

    for (const screen of SCREENS) {
      test(`${screen.name} meets WCAG A and AA, with one main heading`, async ({ page }) => {
        await openScreen(page, screen);
        await expect(page.getByRole('heading', { level: 1 }).filter({ visible: true })).toHaveCount(
          1,
        );
        expect(await violations(page)).toEqual([]);
      });
    }

    test('the side menu meets WCAG A and AA', async ({ page }) => {
      await openApp(page, '/tabs/home');
      await openMenu(page);
      expect(await violations(page)).toEqual([]);
    });

    test('the exit dialog meets WCAG A and AA', async ({ page }) => {
      await openApp(page, '/tabs/home');
      await pressBack(page);
      await alertDialog(page);
      expect(await violations(page)).toEqual([]);
    });

    test('the help sheet meets WCAG A and AA', async ({ page }) => {
      await openApp(page, '/tabs/tips');
      await page
        .getByRole('button', { name: 'Get help', exact: true })
        .filter({ visible: true })
        .click();
      await expect(
        page.getByRole('dialog', { name: 'Get help' }).getByRole('link').first(),
      ).toBeVisible();
      expect(await violations(page)).toEqual([]);
    });

    test('the photo sheet meets WCAG A and AA', async ({ page }) => {
      await openApp(page, '/create-journal');
      await page.getByRole('button', { name: 'Add a photo' }).filter({ visible: true }).click();
      await expect(page.locator('ion-action-sheet .action-sheet-title')).toBeVisible();
      expect(await violations(page)).toEqual([]);
    });

    test('the photo viewer meets WCAG A and AA', async ({ page }) => {
      await openScreen(
        page,
        SCREENS.find((screen) => screen.name === 'note')!,
      );
      await page.getByRole('button', { name: 'View the photo full size' }).click();
      await expect(page.getByRole('dialog', { name: 'Photo' })).toBeVisible();
      expect(await violations(page)).toEqual([]);
    });
  });
}

/**
 * The contrast of what a control draws (its icon, or its label when it has none) with what lies
 * behind it: the first opaque background up the tree the page is drawn from, shadow parts included.
 */
function drawnContrast(control: Locator): Promise<number> {
  return control.evaluate((host) => {
    const parse = (text: string) => {
      const [r, g, b, a = 1] = (text.match(/[\d.]+/g) ?? []).map(Number);
      return { rgb: [r, g, b], a };
    };
    const drawn =
      host.querySelector('ion-icon') ?? host.shadowRoot?.querySelector('.button-native') ?? host;
    const ink = parse(getComputedStyle(drawn).color);
    let paper = { rgb: [255, 255, 255], a: 1 };
    for (let at: Element | null = host; at;) {
      const background = parse(getComputedStyle(at).backgroundColor);
      if (background.a === 1) {
        paper = background;
        break;
      }
      at = at.assignedSlot ?? at.parentElement ?? ((at.getRootNode() as ShadowRoot).host || null);
    }
    const shown = ink.rgb.map((value, i) => value * ink.a + paper.rgb[i] * (1 - ink.a));
    const luminance = (rgb: number[]) => {
      const [r, g, b] = rgb.map((value) => {
        const c = value / 255;
        return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    const [light, dark] = [luminance(shown), luminance(paper.rgb)].sort((a, b) => b - a);
    return (light + 0.05) / (dark + 0.05);
  });
}

test.describe('the dark scheme', () => {
  test.use({ colorScheme: 'dark' });

  const cases: {
    name: string;
    open: (page: Page) => Promise<void>;
    controls: (page: Page) => Locator;
    /** 4.5:1 for a label, 3:1 for an icon. */
    least: number;
  }[] = [
    {
      name: 'the safety plan’s edit, move and delete icons on the card',
      open: async (page) => {
        await openApp(page, '/safety-plan');
        await page.getByRole('button', { name: 'Start my plan' }).click();
        const reasons = onScreen(page, 'app-safety-plan section').filter({
          has: page.getByRole('heading', { name: 'My reasons for living' }),
        });
        for (const reason of ['My kids', 'My dog', 'Footy on Saturday']) {
          await reasons.locator('form textarea').fill(reason);
          await reasons.getByRole('button', { name: 'Add', exact: true }).click();
          await expect(reasons.locator('.item-text').filter({ hasText: reason })).toBeVisible();
        }
      },
      // The middle item's: none of them disabled.
      controls: (page) => onScreen(page, 'app-safety-plan .item').nth(1).locator('ion-button'),
      least: 3,
    },
    {
      name: 'the article page’s way back when an article is missing',
      open: (page) => openApp(page, '/tabs/home/handbookcontent/x/content/999?title=x&id=999'),
      controls: (page) => onScreen(page, 'app-content').getByRole('button', { name: 'Back to' }),
      least: 4.5,
    },
    {
      name: 'the note page’s way to the journal when a note is missing',
      open: (page) => openApp(page, '/content-journal?createdAt=2020-01-01T00:00:00.000Z'),
      controls: (page) => onScreen(page, 'app-content-journal .missing ion-button'),
      least: 4.5,
    },
    {
      name: 'the note page’s remove-photo icon on a note without a photo',
      open: async (page) => {
        await keepNoteWithPhoto(page);
        await openApp(page, `/content-journal?createdAt=${NOTE.createdAt}&index=1`);
        await onScreen(page, 'app-content-journal')
          .getByRole('button', { name: 'Edit note' })
          .click();
      },
      controls: (page) =>
        onScreen(page, 'app-content-journal').getByRole('button', { name: 'Remove the photo' }),
      least: 3,
    },
  ];

  for (const { name, open, controls, least } of cases) {
    test(`${name} stand out at ${least}:1 or more`, async ({ page }) => {
      await open(page);
      const found = await controls(page).all();
      expect(found.length).toBeGreaterThan(0);
      for (const control of found) {
        const label = (await control.getAttribute('aria-label')) ?? (await control.innerText());
        expect(await drawnContrast(control), label).toBeGreaterThanOrEqual(least);
      }
    });
  }
});
