import { Injectable, InjectionToken, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { DataFiles } from '../data-files';
import { DATA_FOLDER, FILE_NAME, FileExistsError, Files, providedSeal } from '../files';
import { isMissingFile } from './storage';

/** The file URI of the app's data folder for photos, ending in "/", read once at start-up. */
export const NATIVE_DATA_DIRECTORY = new InjectionToken<string>('native data directory');

export async function nativeDataDirectory(): Promise<string> {
  await Filesystem.mkdir({ path: DATA_FOLDER, directory: Directory.Data, recursive: true }).catch(
    () => undefined, // there already
  );
  const { uri } = await Filesystem.getUri({ path: DATA_FOLDER, directory: Directory.Data });
  return uri.endsWith('/') ? uri : `${uri}/`;
}

/** The app's private data directory: files the OS keeps and backs up with the app. */
@Injectable()
export class NativeFiles extends Files {
  override readonly dataDirectory = inject(NATIVE_DATA_DIRECTORY);
  private readonly seal = providedSeal();

  override async copyFile(
    fromFolder: string,
    name: string,
    toFolder: string,
    newName: string,
  ): Promise<string> {
    if (!FILE_NAME.test(newName) || !fromFolder.endsWith('/') || !toFolder.endsWith('/'))
      throw new Error('not a file of the app');
    const to = `${toFolder}${newName}`;
    if (await exists(to)) throw new FileExistsError(newName);
    if (this.seal && toFolder === this.dataDirectory) {
      // A locked journal's photo is stored sealed, never as the plain picture.
      const sealed = await this.seal.seal(newName, await readBlob(`${fromFolder}${name}`));
      await writeWhole(to, sealed);
    } else {
      await Filesystem.copy({ from: `${fromFolder}${name}`, to });
    }
    return to;
  }

  override isDataFile(path: string): boolean {
    return dataFileName(this.dataDirectory, path) !== undefined;
  }

  override displayAddress(path: string): string | undefined {
    return this.isDataFile(path) ? Capacitor.convertFileSrc(path) : undefined;
  }

  override isDisplayAddress(address: string): boolean {
    if (typeof address !== 'string') return false;
    return dataFileName(Capacitor.convertFileSrc(this.dataDirectory), address) !== undefined;
  }

  override async loadableAddress(displayAddress: string): Promise<string | undefined> {
    if (!this.isDisplayAddress(displayAddress)) return undefined;
    const name = dataFileName(Capacitor.convertFileSrc(this.dataDirectory), displayAddress);
    // A sealed photo is opened in the page; the web view would serve its sealed bytes.
    const opened = name === undefined ? undefined : this.seal?.loadable(name);
    if (opened) return opened;
    // The shell's web view serves converted file addresses itself, at every start.
    return displayAddress;
  }
}

/** Whole files of the data directory, for the journal's backup. */
@Injectable()
export class NativeDataFiles extends DataFiles {
  private readonly directory = inject(NATIVE_DATA_DIRECTORY);
  private readonly seal = providedSeal();

  override async readFile(path: string, asStored = false): Promise<Blob> {
    const name = dataFileName(this.directory, path);
    if (name === undefined) throw new Error('not a file of the data directory');
    const file = await readBlob(path);
    return this.seal && !asStored ? this.seal.open(name, file) : file;
  }

  override async writeNewFile(name: string, data: Blob, asStored = false): Promise<string> {
    if (!FILE_NAME.test(name)) throw new Error('not a plain file name');
    const path = `${this.directory}${name}`;
    if (await exists(path)) throw new FileExistsError(name);
    await writeWhole(path, this.seal && !asStored ? await this.seal.seal(name, data) : data);
    return path;
  }

  override async listFiles(): Promise<string[]> {
    const { files } = await Filesystem.readdir({ path: this.directory });
    return files
      .filter((file) => file.type === 'file' && FILE_NAME.test(file.name))
      .map((file) => `${this.directory}${file.name}`);
  }

  override async removeFile(path: string): Promise<void> {
    if (dataFileName(this.directory, path) === undefined)
      throw new Error('not a file of the data directory');
    try {
      await Filesystem.deleteFile({ path });
    } catch (error) {
      if (!isMissingFile(error)) throw error;
    }
  }
}

/** The plain name of a file directly inside the folder, or none. */
function dataFileName(folder: string, path: string): string | undefined {
  if (typeof path !== 'string' || !path.startsWith(folder)) return undefined;
  const name = path.slice(folder.length);
  return FILE_NAME.test(name) ? name : undefined;
}

async function exists(path: string): Promise<boolean> {
  try {
    await Filesystem.stat({ path });
    return true;
  } catch (error) {
    if (isMissingFile(error)) return false;
    throw error;
  }
}

async function readBlob(path: string): Promise<Blob> {
  const { data } = await Filesystem.readFile({ path });
  return typeof data === 'string' ? base64Blob(data) : data;
}

/** Writes a new file whole, or leaves none behind. */
async function writeWhole(path: string, data: Blob): Promise<void> {
  try {
    await Filesystem.writeFile({ path, data: await blobBase64(data) });
  } catch (error) {
    await Filesystem.deleteFile({ path }).catch(() => undefined);
    throw error;
  }
}

function base64Blob(data: string): Blob {
  const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
  return new Blob([bytes]);
}

/** A blob as base64, the form the shell's file plugin takes on a phone. */
export async function blobBase64(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let text = '';
  const step = 0x8000;
  for (let at = 0; at < bytes.length; at += step)
    text += String.fromCharCode(...bytes.subarray(at, at + step));
  return btoa(text);
}
