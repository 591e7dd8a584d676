import { DataFiles } from '../data-files';
import { FileExistsError } from '../files';

/** The web data directory's path prefix, as `WebDataFiles` names its files. */
export const MEMORY_DATA = 'opfs:///app-files/';

/** The data directory of one phone, in memory, for unit tests; a test decides when a write fails. */
export class MemoryDataFiles extends DataFiles {
  readonly files = new Map<string, Uint8Array>();
  /** Writes that succeed before the next one fails with this error. */
  failAfter: { writes: number; error: Error } | undefined;

  override async readFile(path: string): Promise<Blob> {
    const bytes = this.files.get(path);
    if (!bytes) throw new DOMException('no such file', 'NotFoundError');
    return new Blob([bytes as BlobPart]);
  }

  override async writeNewFile(name: string, data: Blob): Promise<string> {
    const path = `${MEMORY_DATA}${name}`;
    if (this.files.has(path)) throw new FileExistsError(name);
    if (this.failAfter && this.failAfter.writes-- <= 0) throw this.failAfter.error;
    this.files.set(path, new Uint8Array(await data.arrayBuffer()));
    return path;
  }

  override async listFiles(): Promise<string[]> {
    return [...this.files.keys()];
  }

  override async removeFile(path: string): Promise<void> {
    this.files.delete(path);
  }
}
