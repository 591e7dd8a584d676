import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  inject,
  input,
  signal,
} from '@angular/core';
import { _log } from '../../../platform/log';
import { DocumentTextComponent } from '../document-text/document-text';
import { PdfViewComponent } from '../pdf-view/pdf-view';
import { type DocumentView, DocumentViewService } from './document-view';

/** A stored choice not read by then is not waited for: the document opens. */
const READ_WAIT_MS = 1_500;

export const NOT_KEPT_LINE =
  'This choice could not be saved, so the next document may not open this way.';

/**
 * A day or tip document with the choice of how to read it above: the PDF ("Document", the
 * default) or the same words as text that follows the phone's text size and dark scheme. His
 * choice is kept on the phone, and the next document opens the way he last chose. Until the
 * stored choice is read (a moment), neither view is shown, so that nothing opens only to be
 * replaced; a store that does not answer in time leaves the document.
 */
@Component({
  selector: 'app-document-reader',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [DocumentTextComponent, PdfViewComponent],
  templateUrl: './document-reader.html',
  styleUrl: './document-reader.scss',
})
export class DocumentReaderComponent {
  /** Path of the packaged PDF (a leading "../../" is allowed). */
  readonly src = input<string | null | undefined>(undefined);
  /** The document's name for screen readers, such as its title. */
  readonly label = input<string>('');
  /** Holds the PDF back, as the PDF view's own `hold`. */
  readonly hold = input(false);

  private readonly views = inject(DocumentViewService);
  protected readonly options: readonly { view: DocumentView; label: string }[] = [
    { view: 'document', label: 'Document' },
    { view: 'text', label: 'Text' },
  ];
  protected readonly view = signal<DocumentView | undefined>(undefined);
  protected readonly notKept = signal(false);
  protected readonly notKeptLine = NOT_KEPT_LINE;
  /** Counts the choices made here, so that only the last one's save is reported. */
  private chosen = 0;

  constructor() {
    const settle = (view: DocumentView) => {
      if (this.view() === undefined) this.view.set(view);
    };
    const late = setTimeout(() => settle('document'), READ_WAIT_MS);
    void this.views.readDocumentView().then((view) => {
      clearTimeout(late);
      settle(view);
    });
    inject(DestroyRef).onDestroy(() => clearTimeout(late));
  }

  protected async choose(view: DocumentView): Promise<void> {
    if (view === this.view()) return;
    const choice = ++this.chosen;
    this.view.set(view);
    try {
      await this.views.storeDocumentView(view);
      if (choice === this.chosen) this.notKept.set(false);
    } catch (error) {
      _log('error', 'DocumentReaderComponent', 'choose', 'choice not saved', error);
      if (choice === this.chosen) this.notKept.set(true);
    }
  }
}
