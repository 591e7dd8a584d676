import { Injectable, inject } from '@angular/core';
import { _log } from '../../../platform/log';
import { KeyValueStore, MissingKeyError } from '../../../platform/storage';

/** How he reads the day and tip documents: as the PDF (the default) or as text. */
export type DocumentView = 'document' | 'text';

const KEY = 'document_view';

/** His last choice of view, kept on the phone so that the next document opens the same way. */
@Injectable({ providedIn: 'root' })
export class DocumentViewService {
  private readonly store = inject(KeyValueStore);

  /** The stored choice; the document when there is none or it cannot be read. */
  async readDocumentView(): Promise<DocumentView> {
    try {
      const stored = await this.store.get<unknown>(KEY);
      return stored === 'text' ? 'text' : 'document';
    } catch (error) {
      if (!(error instanceof MissingKeyError))
        _log('error', 'DocumentViewService', 'readDocumentView', 'choice not read', error);
      return 'document';
    }
  }

  /** Stores the choice; rejects when the write fails. */
  async storeDocumentView(view: DocumentView): Promise<void> {
    await this.store.set(KEY, view);
  }
}
