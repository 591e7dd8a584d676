import { DOCUMENT } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  ViewEncapsulation,
  afterRenderEffect,
  inject,
  input,
  untracked,
} from '@angular/core';
import { ExternalApps } from '../../../platform/external-apps';
import { followOutsideLink } from '../outside-links';
import { purifyToNodes, splitMarkup } from './markup';

/** About a phone screen of text: shown in the same frame as the screen around it. */
const FIRST_CHARS = 1200;
/** Each later piece, purified in a task of its own so that no task runs long. */
const PIECE_CHARS = 1500;

/**
 * A fragment of shipped markup, shown as it stands after DOMPurify has taken out whatever could
 * run. A tap on a link opens the page in the system browser; the app stays where it is.
 *
 * A long fragment comes in pieces: the first screenful at once, the rest below it in the next
 * tasks, between which the phone can take a tap. Nothing that is shown moves, since each piece
 * only adds to the end.
 */
@Component({
  selector: 'app-html-view',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The fragment is built outside the template, so the styles are written for the host's tree.
  encapsulation: ViewEncapsulation.None,
  template: '',
  styleUrl: './html-view.scss',
  host: {
    // Links are keyboard-reachable by themselves; their clicks are caught here.
    '(click)': 'followLink($event)',
  },
})
export class HtmlViewComponent {
  /** The fragment, untrusted. */
  readonly html = input<string>('');

  private readonly document = inject(DOCUMENT);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly external = inject(ExternalApps);
  private run = 0;
  private pending?: ReturnType<typeof setTimeout>;

  constructor() {
    afterRenderEffect({
      write: () => {
        const html = this.html();
        untracked(() => this.show(html));
      },
    });
    inject(DestroyRef).onDestroy(() => this.stop());
  }

  private show(html: string): void {
    this.stop();
    const run = this.run;
    const pieces = splitMarkup(html, FIRST_CHARS, PIECE_CHARS, this.document);
    // DOMPurify's nodes replace whatever was shown; Angular's own sanitiser would also strip the
    // inline styles the fragments are laid out with, and is not involved.
    this.host.replaceChildren(purifyToNodes(pieces.shift() ?? '', this.document));
    const next = (): void => {
      const piece = pieces.shift();
      if (piece === undefined || run !== this.run) return;
      this.host.append(purifyToNodes(piece, this.document));
      this.pending = setTimeout(next);
    };
    this.pending = setTimeout(next);
  }

  private stop(): void {
    this.run++;
    clearTimeout(this.pending);
  }

  protected followLink(event: MouseEvent): void {
    followOutsideLink(event, 'app-html-view', this.external);
  }
}
