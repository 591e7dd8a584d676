import { Directive, effect, inject, input, signal } from '@angular/core';
import { Files } from '../../platform/files';
import { JournalService } from './journal';

/**
 * Shows a note's photo from its display address. Nothing is loaded for an address outside the
 * app's data directory, and a photo whose file is gone is hidden rather than shown broken.
 */
@Directive({
  selector: 'img[appNotePhoto]',
  host: {
    '[attr.src]': 'src()',
    '[hidden]': '!src() || failed()',
    '(error)': 'failed.set(true)',
  },
})
export class NotePhotoDirective {
  readonly appNotePhoto = input.required<string>();
  private readonly files = inject(Files);
  private readonly journal = inject(JournalService);
  protected readonly src = signal<string | null>(null);
  protected readonly failed = signal(false);

  constructor() {
    effect((onCleanup) => {
      const address = this.appNotePhoto();
      // A locked journal's photo is opened in the page: loaded again once it is unlocked.
      this.journal.lockForm();
      let current = true;
      onCleanup(() => (current = false));
      this.failed.set(false);
      void this.files.loadableAddress(address).then((loadable) => {
        if (current) this.src.set(loadable ?? null);
      });
    });
  }
}
