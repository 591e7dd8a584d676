import { type LinkTarget, linkHref, linkTarget } from './pdf-links';
import type { PageBox, PageLink } from './pdf-messages';

/**
 * A page's links as anchors laid over the drawn text, placed like the text layer's spans (as
 * fractions of the page, so they follow its width): each can be tapped, reached by keyboard and
 * is named by its text for screen readers. A link drawn over two lines is one keyboard stop; the
 * part on the second line only answers taps. Links whose address is refused are left out.
 */
export function layLinks(
  container: HTMLElement,
  links: readonly PageLink[],
  box: PageBox,
  baseUri: string,
  follow: (target: LinkTarget) => void,
): void {
  const document = container.ownerDocument;
  const shown = document.createDocumentFragment();
  for (const link of links) {
    const target = linkTarget(link.address);
    if (!target) continue;
    const href = linkHref(target, baseUri);
    const group = document.createElement('span');
    group.className = 'pdf-link';
    link.boxes.forEach(([left, bottom, right, top], n) => {
      const anchor = document.createElement('a');
      anchor.href = href;
      anchor.style.left = percent(left - box.pageX, box.pageWidth);
      anchor.style.top = percent(box.pageY + box.pageHeight - top, box.pageHeight);
      anchor.style.width = percent(right - left, box.pageWidth);
      anchor.style.height = percent(top - bottom, box.pageHeight);
      if (n === 0) {
        anchor.setAttribute('aria-label', link.text || spoken(target));
      } else {
        anchor.tabIndex = -1;
        anchor.setAttribute('aria-hidden', 'true');
      }
      anchor.addEventListener('click', (event) => {
        event.preventDefault();
        follow(target);
      });
      group.append(anchor);
    });
    shown.append(group);
  }
  container.replaceChildren(shown);
}

function percent(part: number, whole: number): string {
  return `${((100 * part) / whole).toFixed(3)}%`;
}

/** A name for a link that comes without its text: its address, less the scheme. */
function spoken(target: LinkTarget): string {
  return target.kind === 'app' ? target.path : target.uri.replace(/^[a-z]+:(?:\/\/)?/i, '');
}
