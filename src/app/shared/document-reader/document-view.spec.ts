import { Injectable } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { KeyValueStore, WebKeyValueStore } from '../../../platform/storage';
import { DocumentViewService } from './document-view';

/** A device store that can be read but refuses every write, as a full disk would. */
@Injectable()
class RefusingStore extends WebKeyValueStore {
  override async set<T>(): Promise<T> {
    throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
  }
}

/** A device store that cannot be read at all. */
@Injectable()
class UnreadableStore extends WebKeyValueStore {
  override async get<T>(): Promise<T> {
    throw new DOMException('The database is closed.', 'InvalidStateError');
  }
}

function service(store: typeof WebKeyValueStore = WebKeyValueStore): DocumentViewService {
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ providers: [{ provide: KeyValueStore, useClass: store }] });
  return TestBed.inject(DocumentViewService);
}

describe('DocumentViewService', () => {
  beforeEach(() => {
    globalThis.indexedDB = new IDBFactory();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  it('opens documents as he last chose, after a restart too', async () => {
    await service().storeDocumentView('text');
    expect(await service().readDocumentView()).toBe('text');
    await service().storeDocumentView('document');
    expect(await service().readDocumentView()).toBe('document');
  });

  it.each([
    ['nothing is stored', undefined],
    ['the stored value is of another form', { view: 'text' }],
    ['the stored value is another word', 'pdf'],
  ])('opens the document when %s', async (_what, stored) => {
    if (stored !== undefined) await new WebKeyValueStore().set('document_view', stored);
    expect(await service().readDocumentView()).toBe('document');
  });

  it('opens the document when the store cannot be read', async () => {
    expect(await service(UnreadableStore).readDocumentView()).toBe('document');
  });

  it('says so when the choice cannot be stored, and keeps the one before', async () => {
    await service().storeDocumentView('text');
    await expect(service(RefusingStore).storeDocumentView('document')).rejects.toThrow();
    expect(await service().readDocumentView()).toBe('text');
  });
});
