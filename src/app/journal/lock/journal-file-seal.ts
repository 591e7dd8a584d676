import { Injectable, Injector, inject } from '@angular/core';
import { DataFiles } from '../../../platform/data-files';
import { FileSeal, Files } from '../../../platform/files';
import { JournalKeyring } from './journal-keyring';

/**
 * The photo files of a locked journal: sealed as they are written, opened in the page for
 * display while the journal is open. The service worker, which holds no key, serves none of them.
 */
@Injectable({ providedIn: 'root' })
export class JournalFileSeal extends FileSeal {
  private readonly injector = inject(Injector);
  private readonly keyring = inject(JournalKeyring);
  private readonly shown = new Map<string, Promise<string | undefined>>();

  override loadable(name: string): Promise<string | undefined> | undefined {
    if (!this.keyring.sealed) return undefined;
    if (!this.keyring.key) return Promise.resolve(undefined);
    let address = this.shown.get(name);
    if (!address) {
      address = this.readOpened(name).then(
        (blob) => URL.createObjectURL(blob),
        () => {
          this.shown.delete(name);
          return undefined;
        },
      );
      this.shown.set(name, address);
    }
    return address;
  }

  override async seal(name: string, data: Blob): Promise<Blob> {
    if (!this.keyring.sealed) return data;
    const key = this.keyring.key;
    if (!key) throw new Error('the journal is locked');
    const { sealFile } = await cryptography();
    return sealFile(key, new Uint8Array(await data.arrayBuffer()), name);
  }

  override async open(name: string, data: Blob): Promise<Blob> {
    const { isSealedFile, openFile } = await cryptography();
    if (!isSealedFile(new Uint8Array(await data.slice(0, 4).arrayBuffer()))) return data;
    const bytes = new Uint8Array(await data.arrayBuffer());
    const key = this.keyring.key;
    if (!key) throw new Error('the journal is locked');
    return new Blob([await openFile(key, bytes, name)], { type: 'image/jpeg' });
  }

  /** The page's opened copies go: addresses made from them load nothing any more. */
  forget(): void {
    for (const address of this.shown.values())
      void address.then((url) => url && URL.revokeObjectURL(url));
    this.shown.clear();
  }

  private async readOpened(name: string): Promise<Blob> {
    const dataFiles = this.injector.get(DataFiles);
    const files = this.injector.get(Files);
    return dataFiles.readFile(`${files.dataDirectory}${name}`);
  }
}

/** The cryptography comes with the journal's screens, not with the app's first one. */
function cryptography(): Promise<typeof import('./journal-crypto')> {
  return import('./journal-crypto');
}
