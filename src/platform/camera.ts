import { Injectable } from '@angular/core';
import { chooseWithFileInput } from './file-input';
import { opfsFolder, opfsFolderPath, writeNewOpfsFile } from './files';

export type PhotoSource = 'camera' | 'library';

/** What is asked of the camera or the photo library: one still picture as a JPEG file. */
export interface PictureOptions {
  source: PhotoSource;
  /** JPEG quality, 0 to 100. */
  quality: number;
  /** Turned upright as the camera held it. */
  correctOrientation: boolean;
  /** The address of a picture file, never the picture's data. */
  destination: 'file';
  encoding: 'jpeg';
  media: 'picture';
}

/** The chosen file is not a picture the device can open. */
export class PictureUnreadableError extends Error {
  constructor(cause?: unknown) {
    super('not a picture the device can open', { cause });
    this.name = 'PictureUnreadableError';
  }
}

/** The phone's camera and photo library. */
export abstract class Camera {
  /** The address of the picture's file; none when the user cancels. */
  abstract getPicture(options: PictureOptions): Promise<string | undefined>;
}

// Pictures wait here until the app copies them; a new picture clears away those ten minutes old.
const CACHE_FOLDER = 'camera';
const CACHE_KEEP_MS = 10 * 60 * 1000;
// The largest canvas every web view draws (iOS's limit); bigger photos are scaled down to it.
const MAX_PIXELS = 4096 * 4096;

@Injectable()
export class WebCamera extends Camera {
  override async getPicture(options: PictureOptions): Promise<string | undefined> {
    // On a phone `capture` opens the camera; elsewhere it is the file chooser.
    const file = await chooseWithFileInput(
      'image/*',
      options.source === 'camera' ? 'environment' : undefined,
    );
    if (!file) return undefined;
    const jpeg = await reencode(file, options.quality, options.correctOrientation);
    await clearOldPictures();
    const name = `picture-${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}.jpg`;
    await writeNewOpfsFile(CACHE_FOLDER, name, jpeg);
    return `${opfsFolderPath(CACHE_FOLDER)}${name}`;
  }
}

async function reencode(file: Blob, quality: number, upright: boolean): Promise<Blob> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file, { imageOrientation: upright ? 'from-image' : 'none' });
  } catch (error) {
    throw new PictureUnreadableError(error);
  }
  try {
    const scale = Math.min(1, Math.sqrt(MAX_PIXELS / (bitmap.width * bitmap.height)));
    const width = Math.max(1, Math.round(bitmap.width * scale));
    const height = Math.max(1, Math.round(bitmap.height * scale));
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no drawing context');
    context.drawImage(bitmap, 0, 0, width, height);
    return await canvas.convertToBlob({ type: 'image/jpeg', quality: quality / 100 });
  } finally {
    bitmap.close();
  }
}

async function clearOldPictures(): Promise<void> {
  try {
    const folder = await opfsFolder(CACHE_FOLDER, true);
    const now = Date.now();
    for await (const [name, handle] of folder.entries()) {
      if (handle.kind !== 'file') continue;
      const file = await (handle as FileSystemFileHandle).getFile();
      if (now - file.lastModified > CACHE_KEEP_MS) await folder.removeEntry(name);
    }
  } catch {
    // Old pictures left behind take room, nothing more.
  }
}
