import { Injectable, inject } from '@angular/core';
import { DATA_FOLDER, FILE_NAME } from './file-names';

/**
 * The app's private files on the device. A file is named by its folder (ending in "/") and its
 * name; the folder followed by the name is its path.
 */
export abstract class Files {
  /** The app's private data directory, ending in "/". */
  abstract readonly dataDirectory: string;
  /**
   * Copies a file into a folder under a new name and resolves with the copy's path. Fails when the
   * source cannot be read, the copy cannot be written, or a file of that name is already there:
   * a copy never replaces another file.
   */
  abstract copyFile(
    fromFolder: string,
    name: string,
    toFolder: string,
    newName: string,
  ): Promise<string>;
  /** Whether the path names a file directly inside the data directory. */
  abstract isDataFile(path: string): boolean;
  /** The address under which the web view loads a file of the data directory; none for other paths. */
  abstract displayAddress(path: string): string | undefined;
  /** Whether the address is the display address of a file of the data directory. */
  abstract isDisplayAddress(address: string): boolean;
  /**
   * An address that loads the file right now: the display address itself where the device answers
   * it, else one that serves for this run. None for any address outside the data directory.
   */
  abstract loadableAddress(displayAddress: string): Promise<string | undefined>;
}

/**
 * Keeps the data directory's files encrypted while a feature asks for it (the journal's lock):
 * what is written is sealed, what is read is opened, and a file is shown from an address made in
 * the page. Provided by that feature; without it files are stored and served as they are.
 */
export abstract class FileSeal {
  /** An address that shows the named file, opened in the page; none to load it as usual. */
  abstract loadable(name: string): Promise<string | undefined> | undefined;
  /** The bytes to store for a new file of that name. Rejects when they cannot be sealed now. */
  abstract seal(name: string, data: Blob): Promise<Blob>;
  /** A stored file's bytes as they were written. Rejects when they cannot be opened now. */
  abstract open(name: string, data: Blob): Promise<Blob>;
}

/** The seal provided to the app, if any; none for a facility made outside the app's injector. */
export function providedSeal(): FileSeal | null {
  try {
    return inject(FileSeal, { optional: true });
  } catch {
    return null;
  }
}

export class FileExistsError extends Error {
  constructor(name: string) {
    super(`a file named "${name}" is already there`);
    this.name = 'FileExistsError';
  }
}

// Web: the Origin Private File System, one level of folders, paths written "opfs:///folder/name".
// The service worker answers `<base>app-files/<name>` from the data folder.
const SCHEME = 'opfs:///';
const FOLDER = /^[a-z][a-z0-9-]{0,31}$/;
export { DATA_FOLDER, FILE_NAME };

export function opfsFolderPath(folder: string): string {
  return `${SCHEME}${folder}/`;
}

/** Folder and name of a web file path, or none when it is not one. */
export function parseOpfsPath(path: string): { folder: string; name: string } | undefined {
  if (typeof path !== 'string' || !path.startsWith(SCHEME)) return undefined;
  const parts = path.slice(SCHEME.length).split('/');
  if (parts.length !== 2) return undefined;
  const [folder, name] = parts;
  if (!FOLDER.test(folder) || !FILE_NAME.test(name)) return undefined;
  return { folder, name };
}

function parseOpfsFolder(path: string): string | undefined {
  if (typeof path !== 'string' || !path.startsWith(SCHEME) || !path.endsWith('/')) return undefined;
  const folder = path.slice(SCHEME.length, -1);
  return FOLDER.test(folder) ? folder : undefined;
}

export async function opfsFolder(
  folder: string,
  create: boolean,
): Promise<FileSystemDirectoryHandle> {
  const root = await navigator.storage.getDirectory();
  return root.getDirectoryHandle(folder, { create });
}

/** Writes a new file; fails when one of that name is there, and leaves nothing half written. */
export async function writeNewOpfsFile(folder: string, name: string, data: Blob): Promise<void> {
  const directory = await opfsFolder(folder, true);
  const existing = await directory.getFileHandle(name).then(
    () => true,
    (error: unknown) => {
      if ((error as { name?: string } | null)?.name === 'NotFoundError') return false;
      throw error;
    },
  );
  if (existing) throw new FileExistsError(name);
  const handle = await directory.getFileHandle(name, { create: true });
  try {
    const writable = await handle.createWritable();
    try {
      await writable.write(data);
      await writable.close();
    } catch (error) {
      await writable.abort().catch(() => undefined);
      throw error;
    }
  } catch (error) {
    // The empty file made above is nobody's: take it away again (a full disk, say).
    await directory.removeEntry(name).catch(() => undefined);
    throw error;
  }
}

@Injectable()
export class WebFiles extends Files {
  override readonly dataDirectory = opfsFolderPath(DATA_FOLDER);
  private readonly seal = providedSeal();
  /** Addresses made for this run where the service worker does not yet answer display addresses. */
  private readonly sessionAddresses = new Map<string, Promise<string | undefined>>();

  override async copyFile(
    fromFolder: string,
    name: string,
    toFolder: string,
    newName: string,
  ): Promise<string> {
    const from = parseOpfsFolder(fromFolder);
    const to = parseOpfsFolder(toFolder);
    if (!from || !to || !FILE_NAME.test(name) || !FILE_NAME.test(newName))
      throw new Error('not a file of the app');
    const source = await (await opfsFolder(from, false)).getFileHandle(name);
    const file = await source.getFile();
    const data = to === DATA_FOLDER && this.seal ? await this.seal.seal(newName, file) : file;
    await writeNewOpfsFile(to, newName, data);
    return `${toFolder}${newName}`;
  }

  override isDataFile(path: string): boolean {
    return parseOpfsPath(path)?.folder === DATA_FOLDER;
  }

  override displayAddress(path: string): string | undefined {
    const file = parseOpfsPath(path);
    if (file?.folder !== DATA_FOLDER) return undefined;
    return `${this.displayPrefix()}${file.name}`;
  }

  override isDisplayAddress(address: string): boolean {
    return this.displayedName(address) !== undefined;
  }

  override loadableAddress(displayAddress: string): Promise<string | undefined> {
    const name = this.displayedName(displayAddress);
    if (name === undefined) return Promise.resolve(undefined);
    const opened = this.seal?.loadable(name);
    if (opened) return opened;
    if (navigator.serviceWorker?.controller) return Promise.resolve(displayAddress);
    // Before the service worker controls the page (the very first start), read the file here.
    let address = this.sessionAddresses.get(name);
    if (!address) {
      address = opfsFolder(DATA_FOLDER, false)
        .then((directory) => directory.getFileHandle(name))
        .then((handle) => handle.getFile())
        .then((file) => URL.createObjectURL(file))
        .catch(() => {
          this.sessionAddresses.delete(name);
          return undefined;
        });
      this.sessionAddresses.set(name, address);
    }
    return address;
  }

  private displayPrefix(): string {
    return new URL(`${DATA_FOLDER}/`, document.baseURI).pathname;
  }

  private displayedName(address: string): string | undefined {
    if (typeof address !== 'string') return undefined;
    const prefix = this.displayPrefix();
    if (!address.startsWith(prefix)) return undefined;
    const name = address.slice(prefix.length);
    return FILE_NAME.test(name) ? name : undefined;
  }
}
