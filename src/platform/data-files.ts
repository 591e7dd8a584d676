import { Injectable } from '@angular/core';
import {
  providedSeal,
  DATA_FOLDER,
  FILE_NAME,
  opfsFolder,
  opfsFolderPath,
  parseOpfsPath,
  writeNewOpfsFile,
} from './files';

/**
 * Reading and writing whole files of the app's private data directory, as a backup of the
 * journal's photos needs them. Paths are those of `Files`: the data directory and a plain name.
 */
export abstract class DataFiles {
  /**
   * The contents of a file of the data directory; fails for any other path. `asStored` gives the
   * bytes as they lie on the device, encrypted or not.
   */
  abstract readFile(path: string, asStored?: boolean): Promise<Blob>;
  /**
   * Writes a new file of the data directory and resolves with its path; never replaces a file.
   * `asStored` writes the bytes as they are, without the seal.
   */
  abstract writeNewFile(name: string, data: Blob, asStored?: boolean): Promise<string>;
  /** The paths of every file of the data directory. */
  abstract listFiles(): Promise<string[]>;
  /** Removes a file of the data directory; one that is not there counts as removed. */
  abstract removeFile(path: string): Promise<void>;
}

function dataFileName(path: string): string {
  const file = parseOpfsPath(path);
  if (file?.folder !== DATA_FOLDER) throw new Error('not a file of the data directory');
  return file.name;
}

// Web: the Origin Private File System, as `WebFiles` keeps it.
@Injectable()
export class WebDataFiles extends DataFiles {
  private readonly seal = providedSeal();

  override async readFile(path: string, asStored = false): Promise<Blob> {
    const name = dataFileName(path);
    const folder = await opfsFolder(DATA_FOLDER, false);
    const file = await (await folder.getFileHandle(name)).getFile();
    return this.seal && !asStored ? this.seal.open(name, file) : file;
  }

  override async writeNewFile(name: string, data: Blob, asStored = false): Promise<string> {
    if (!FILE_NAME.test(name)) throw new Error('not a plain file name');
    const bytes = this.seal && !asStored ? await this.seal.seal(name, data) : data;
    await writeNewOpfsFile(DATA_FOLDER, name, bytes);
    return `${opfsFolderPath(DATA_FOLDER)}${name}`;
  }

  override async listFiles(): Promise<string[]> {
    let folder: FileSystemDirectoryHandle;
    try {
      folder = await opfsFolder(DATA_FOLDER, false);
    } catch (error) {
      if ((error as { name?: string } | null)?.name === 'NotFoundError') return [];
      throw error;
    }
    const paths: string[] = [];
    for await (const [name, handle] of folder.entries())
      if (handle.kind === 'file' && FILE_NAME.test(name))
        paths.push(`${opfsFolderPath(DATA_FOLDER)}${name}`);
    return paths;
  }

  override async removeFile(path: string): Promise<void> {
    const name = dataFileName(path);
    try {
      await (await opfsFolder(DATA_FOLDER, false)).removeEntry(name);
    } catch (error) {
      if ((error as { name?: string } | null)?.name !== 'NotFoundError') throw error;
    }
  }
}
