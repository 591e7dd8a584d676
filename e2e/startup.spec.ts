/*
 * Records what the page shows in each animation frame while it loads, then checks the recording,
 * so that a fault lasting one frame is caught where a retrying assertion would miss it. The
 * recorder has to be installed before the navigation it watches. It keeps its arrays on window,
 * and they are read back once the screen has settled. The last two tests look inside the static
 * first frame itself, when a challenge day is opened by its address.
 */
import { type Page, expect, test } from '@playwright/test';
import { onScreen } from './support/app';
import { storeValue } from './support/store';

interface Frame {
  /** index.html's static first frame is still up. */
  firstFrame: boolean;
  /** The screen's content is there to see: its page shown and, on the home tab, its banner drawn. */
  content: boolean;
  /** On the emergency page: its title bar and the pinned national number are there to see. */
  bar?: boolean;
  pinned?: boolean;
}

/** Records every animation frame from the start, and each layout shift, until told to stop. */
async function recordFrames(page: Page): Promise<void> {
  // The function is sent to the browser as source and runs before the page's own scripts in each
  // later navigation. It can therefore use nothing from outside its body, and each load starts
  // with empty arrays.
  await page.addInitScript(() => {
    // An element counts as seen when it has height and its Ionic page is neither marked invisible
    // nor partly transparent. A page halfway through a fade is not yet seen, and a missing element
    // gives false.
    const seen = (element: Element | null | undefined): boolean => {
      const page = element?.closest('.ion-page');
      return (
        !!element &&
        element.getBoundingClientRect().height > 0 &&
        !!page &&
        !page.classList.contains('ion-page-invisible') &&
        getComputedStyle(page).opacity === '1'
      );
    };
    const frames: Frame[] = [];
    const shifts: number[] = [];
    const record = window as unknown as { __frames: Frame[]; __shifts: number[] };
    record.__frames = frames;
    record.__shifts = shifts;
    // The buffered option also delivers shifts that happened before the observer was set up. The
    // cast adds value, the size of a shift, which the general entry type lacks.
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & { value: number })[])
        shifts.push(entry.value);
    }).observe({ type: 'layout-shift', buffered: true });
    const look = () => {
      const banner = document.querySelector<HTMLImageElement>('app-home-tab .banner-picture');
      const emergency = document.querySelector('app-emergency-contacts');
      // One recorder serves both screens: content is met by the home banner or by a plan card on
      // the emergency page. An image that failed to load is also complete, so its natural width is
      // checked too.
      frames.push({
        firstFrame: document.getElementById('splash') !== null,
        content:
          (!!banner && banner.complete && banner.naturalWidth > 0 && seen(banner)) ||
          seen(emergency?.querySelector('.plan-card')),
        bar: seen(emergency?.querySelector('ion-header ion-title')),
        pinned: seen(emergency?.querySelector('app-help-actions .danger-call')),
      });
      // The limit keeps the recording from growing without end; at 60 frames a second it lasts
      // about 33 seconds.
      if (frames.length < 2000) requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
}

async function recorded(page: Page): Promise<{ frames: Frame[]; shifts: number[] }> {
  // The arrays belong to the current document, so they must be fetched before the next navigation
  // discards them.
  return page.evaluate(() => {
    const record = window as unknown as { __frames: Frame[]; __shifts: number[] };
    return { frames: [...record.__frames], shifts: [...record.__shifts] };
  });
}

/** The frames from the first one that no longer shows index.html's first frame. */
function afterFirstFrame(frames: Frame[]): Frame[] {
  // For frames with the splash absent, up, up, absent, absent, up is 1 and gone is 3, so the last
  // two are returned. Leading frames recorded before the splash was parsed are thus not taken for
  // its end. If it never goes, the result is empty.
  const up = frames.findIndex((frame) => frame.firstFrame);
  const gone = frames.findIndex((frame, index) => index > up && !frame.firstFrame);
  return gone < 0 ? [] : frames.slice(gone);
}

for (const [width, height] of [
  [390, 844],
  [768, 1024],
]) {
  test(`the first frame stays until the home tab's content is drawn, and nothing moves, at ${width} px`, async ({
    page,
  }) => {
    await page.setViewportSize({ width, height });
    await recordFrames(page);
    await page.goto('/tabs/home');
    await expect(onScreen(page, 'app-home-tab .banner-picture')).toBeVisible();
    await expect(page.locator('#splash')).toHaveCount(0);
    await expect(onScreen(page, 'ion-tab-bar')).toBeVisible();
    const { frames, shifts } = await recorded(page);
    const after = afterFirstFrame(frames);
    // An empty recording would pass the filter below, so there must be frames to judge.
    expect(after.length).toBeGreaterThan(0);
    // Comparing the offending frames with an empty list, instead of counting them, makes a failure
    // print what they showed.
    expect(after.filter((frame) => !frame.content)).toEqual([]);
    expect(shifts).toEqual([]);
  });
}

test("with a challenge under way, the home tab's card comes below its first screen and nothing moves", async ({
  page,
}) => {
  await page.goto('/tabs/home');
  // The app is loaded once beforehand because browser storage belongs to an origin, which the page
  // must be on to write to it. Day 1 gets status 1, day 2 gets 0 and the other sixteen get null,
  // and the card then announces Day 2 as next.
  await storeValue(page, 'challenges', {
    challenges: Array.from({ length: 18 }, (_, i) => ({
      challengeNo: i + 1,
      status: i === 0 ? 1 : i === 1 ? 0 : null,
    })),
  });
  // Installed after the first load, the recorder sees just the second one, which starts with the
  // challenge already stored.
  await recordFrames(page);
  await page.goto('/tabs/home');
  const card = onScreen(page, 'app-challenge-card button');
  await expect(card).toContainText('Your challenge: Day 2 next');
  await expect(page.locator('#splash')).toHaveCount(0);
  await expect(onScreen(page, 'ion-tab-bar')).toBeVisible();
  // The card is drawn but lies below the visible part, where its late arrival pushes nothing on
  // the first screen.
  await expect(card).not.toBeInViewport();
  const { frames, shifts } = await recorded(page);
  expect(afterFirstFrame(frames).filter((frame) => !frame.content)).toEqual([]);
  expect(shifts).toEqual([]);
});

test('the emergency page comes with its national number on its first frame, and nothing moves', async ({
  page,
}) => {
  await recordFrames(page);
  await page.goto('/emergency-contacts');
  await expect(onScreen(page, 'app-emergency-contacts .plan-card')).toBeVisible();
  await expect(page.locator('#splash')).toHaveCount(0);
  const { frames, shifts } = await recorded(page);
  // The frames are picked by the title bar, so the number may be missing before the page shows but
  // not in a frame that has the bar.
  const withBar = frames.filter((frame) => frame.bar);
  expect(withBar.length).toBeGreaterThan(0);
  expect(withBar.filter((frame) => !frame.pinned)).toEqual([]);
  expect(shifts).toEqual([]);
});

/**
 * The slashes within the file and banner values are percent-encoded, as in a query built by the
 * app's router or by encodeURIComponent.
 */
const DAY_ONE =
  '/tabs/challenge/content-challenge?title=Self%20Management&file=..%2F..%2Fassets%2Fpdf%2Fchallenges%2Fchallenge1.pdf&number=1&banner=assets%2Fimgs%2Fchallenge-headers%2F1.png&category=challenge';

test('a day opened cold, as from a tapped reminder, has its own bar and picture from the first frame', async ({
  page,
}) => {
  await page.addInitScript(() => {
    const record = window as unknown as {
      __frames: { firstFrame: boolean; title?: string; home: boolean; picture: boolean }[];
      __refused: string[];
    };
    record.__frames = [];
    record.__refused = [];
    // The listener is added before the page's own content is parsed, so a script, style or picture
    // refused by the content security policy during the first frame is noted.
    document.addEventListener('securitypolicyviolation', (event) =>
      record.__refused.push(`${event.violatedDirective} ${event.blockedURI}`),
    );
    const look = () => {
      const splash = document.getElementById('splash');
      const picture = splash?.querySelector<HTMLImageElement>('.day-banner');
      record.__frames.push({
        // The frame shows once all of it has been read (a rule of its style); until then it is its
        // background alone.
        firstFrame: !!splash?.querySelector(':scope > .tabs'),
        title: splash?.querySelector<HTMLElement>('.bar-title')?.innerText,
        home: !!splash?.querySelector('.help')?.getClientRects().length,
        picture: !!picture && picture.getClientRects().length > 0,
      });
      if (record.__frames.length < 2000) requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  await page.goto(DAY_ONE);
  await expect(onScreen(page, 'app-content-challenge .day-banner')).toBeVisible();
  await expect(page.locator('#splash')).toHaveCount(0);
  const { frames, refused } = await page.evaluate(() => {
    const record = window as unknown as { __frames: unknown[]; __refused: string[] };
    return { frames: record.__frames, refused: record.__refused };
  });
  const firstFrames = (
    frames as { firstFrame: boolean; title?: string; home: boolean; picture: boolean }[]
  ).filter((frame) => frame.firstFrame);
  expect(firstFrames.length).toBeGreaterThan(0);
  // Nothing of the home tab's frame, ever; the day's title may come a frame after its bar.
  expect(firstFrames.filter((frame) => frame.home || !frame.picture)).toEqual([]);
  // An empty title is accepted, but a missing one is not: undefined is not in the list.
  expect(firstFrames.filter((frame) => !['', 'Self Management'].includes(frame.title!))).toEqual(
    [],
  );
  // Without this check, a title that stayed empty in every frame would pass the one above.
  expect(firstFrames.some((frame) => frame.title === 'Self Management')).toBe(true);
  expect(refused).toEqual([]);
});

test("a day's first frame takes its title as text and only the app's own pictures", async ({
  page,
}) => {
  // Without the app's code the first frame stays, to be read.
  await page.route(/\/main-[A-Z0-9]+\.js$/, (route) => route.abort());
  // The first banner lies among the app's own pictures and is used as given. The second points to
  // another host, so the picture for number 15 takes its place. The third has no title and no
  // usable banner, and 40 yields no picture, which leaves the general title and no image.
  const cases = [
    {
      query: 'title=Self%20Management&number=1&banner=assets%2Fimgs%2Fchallenge-headers%2F1.png',
      title: 'Self Management',
      picture: '/assets/imgs/challenge-headers/1.png',
    },
    {
      query: 'title=%3Cb%3ELaw%3C%2Fb%3E&number=15&banner=https%3A%2F%2Fpictures.example%2Fday.png',
      title: '<b>Law</b>',
      picture: '/assets/imgs/challenge-headers/15.png',
    },
    { query: 'number=40&banner=..%2F..%2Fsecret.png', title: '18 Day Challenge', picture: null },
  ];
  for (const { query, title, picture } of cases) {
    await page.goto(`/tabs/challenge/content-challenge?${query}`);
    const splash = page.locator('#splash');
    // The comparison is with the text shown. If the tags in the second title were parsed as
    // markup, the text would be Law alone and the check would fail.
    await expect(splash.locator('.bar-title'), query).toHaveText(title);
    await expect(splash.locator('.help'), query).toBeHidden();
    const shown = splash.locator('.day-banner');
    if (picture === null) await expect(shown, query).toHaveCount(0);
    else {
      await expect(shown, query).toBeVisible();
      // The src property is an absolute address, so its path is compared without the host and port
      // of the test server.
      expect(new URL(await shown.evaluate((img: HTMLImageElement) => img.src)).pathname).toBe(
        picture,
      );
    }
  }
});
