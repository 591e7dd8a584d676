import type { PageSlot } from './page-slot';

/** Pages within this distance of the screen are drawn; farther ones give their canvas back. */
const NEAR_MARGIN = '200% 0px';
/** A change of the view's width is acted on once it has stopped for this long. */
const RESIZE_SETTLE_MS = 120;

export interface PageWatchHandlers {
  near(slot: PageSlot): void;
  far(slot: PageSlot): void;
  resized(): void;
}

/**
 * Tells which pages come near the screen or leave it, within the scrolling `ion-content` around
 * `host`, and when the pages' width has changed. Resolves with the function that stops watching.
 */
export async function watchPages(
  host: HTMLElement,
  pages: HTMLElement,
  slots: readonly PageSlot[],
  handlers: PageWatchHandlers,
): Promise<() => void> {
  const content = host.closest('ion-content') as
    (HTMLElement & { getScrollElement?: () => Promise<HTMLElement> }) | null;
  const root = (await content?.getScrollElement?.().catch(() => null)) ?? null;
  const nearness = new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        const slot = slots.find((candidate) => candidate.element === entry.target);
        if (!slot) continue;
        slot.near = entry.isIntersecting;
        if (slot.near) handlers.near(slot);
        else handlers.far(slot);
      }
    },
    { root, rootMargin: NEAR_MARGIN },
  );
  for (const slot of slots) nearness.observe(slot.element);
  let resizeTimer: ReturnType<typeof setTimeout> | undefined;
  const resizing = new ResizeObserver(() => {
    clearTimeout(resizeTimer);
    resizeTimer = setTimeout(() => handlers.resized(), RESIZE_SETTLE_MS);
  });
  resizing.observe(pages);
  return () => {
    clearTimeout(resizeTimer);
    nearness.disconnect();
    resizing.disconnect();
  };
}
