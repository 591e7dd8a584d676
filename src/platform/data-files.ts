import { Injectable } from '@angular/core';
import {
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
  /** The contents of a file of the data directory; fails for any other path. */
  abstract readFile(path: string): Promise<Blob>;
  /** Writes a new file of the data directory and resolves with its path; never replaces a file. */
  abstract writeNewFile(name: string, data: Blob): Promise<string>;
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
  override async readFile(path: string): Promise<Blob> {
    const name = dataFileName(path);
    const folder = await opfsFolder(DATA_FOLDER, false);
    return (await folder.getFileHandle(name)).getFile();
  }

  override async writeNewFile(name: string, data: Blob): Promise<string> {
    if (!FILE_NAME.test(name)) throw new Error('not a plain file name');
    await writeNewOpfsFile(DATA_FOLDER, name, data);
    return `${opfsFolderPath(DATA_FOLDER)}${name}`;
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
