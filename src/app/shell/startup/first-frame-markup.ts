// Plain code only: the build renders index.html's first frame from it (tools/first-frame.mjs).
import { HOME_SCREEN } from '../../home/home-tab/home-screen';
import { HELP_ICON, HELP_LABEL } from '../../shared/help-button/help-icon';
import { FIRST_FRAME_ID } from './first-frame';

/** Where the frame's help leads when the app does not come in time: the list of services. */
const HELP_HREF = 'emergency-contacts';

const MENU_ICON = 'M3 6h18v2H3zm0 5h18v2H3zm0 5h18v2H3z';
const BACK_ICON = 'M244 400 100 256l144-144M120 256h292';

function escaped(text: string): string {
  return text.replace(
    /[&<>"]/g,
    (character) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[character] ?? '',
  );
}

/** What goes into index.html's head ahead of the frame's script and style. */
export function firstFrameHead(): string {
  return `<link rel="preload" as="image" href="${escaped(HOME_SCREEN.banner)}" fetchpriority="high" />`;
}

/**
 * The frame: the home tab's bars, banner and tiles as a picture of the screen the app then draws,
 * and a challenge day's bar and page for the head script to show instead. Only its help is read
 * out, and its help buttons are links that work before the app does.
 */
export function firstFrameBody(): string {
  const home = HOME_SCREEN;
  const tiles = home.categories
    .map(
      ({ label, picture }) =>
        `<div class="cat"><img src="${escaped(picture)}" alt="" /><span>${escaped(label)}</span></div>`,
    )
    .join('\n');
  return `<div id="${FIRST_FRAME_ID}">
<div class="bar"><svg class="menu" viewBox="0 0 24 24" fill="#fff" aria-hidden="true"><path d="${MENU_ICON}" /></svg><svg class="back" viewBox="0 0 512 512" aria-hidden="true"><path d="${BACK_ICON}" fill="none" stroke="#fff" stroke-linecap="square" stroke-width="48" /></svg><span class="bar-title" aria-hidden="true">${escaped(home.title)}</span><a class="bar-help" href="${HELP_HREF}" data-help aria-label="${escaped(HELP_LABEL)}"><svg viewBox="0 0 512 512" aria-hidden="true"><path d="${HELP_ICON}" /></svg></a></div>
<div class="banner">
<img src="${escaped(home.banner)}" alt="" fetchpriority="high" />
<div class="story" aria-hidden="true">${escaped(home.story)}</div>
<div class="forum" aria-hidden="true"><img src="${escaped(home.forumPicture)}" alt="" /></div>
<a class="help" href="${HELP_HREF}" data-help><svg viewBox="0 0 512 512" aria-hidden="true"><path d="${home.callIcon}" /></svg>${escaped(home.help)}</a>
</div>
<div class="cats" aria-hidden="true">
${tiles}
</div>
<div class="day-page"></div>
<div class="tabs" aria-hidden="true"><span>&nbsp;</span></div>
</div>`;
}
