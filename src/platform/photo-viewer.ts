import { Injectable, inject } from '@angular/core';
import { Files } from './files';

export interface PhotoViewerOptions {
  /** Named to screen readers; "Photo" when none is given. */
  title?: string;
}

/** The phone's full-screen photo viewer: pinch to zoom, drag to look around, close to go back. */
export abstract class PhotoViewer {
  /** Shows a photo file of the app's data directory; resolves once the viewer is closed. */
  abstract show(path: string, options?: PhotoViewerOptions): Promise<void>;
}

@Injectable()
export class WebPhotoViewer extends PhotoViewer {
  private readonly files = inject(Files);

  override async show(path: string, options: PhotoViewerOptions = {}): Promise<void> {
    const display = this.files.displayAddress(path);
    if (!display) throw new Error('not a photo of the app');
    const address = await this.files.loadableAddress(display);
    if (!address) throw new Error('photo not found');
    // The viewer's code loads when a photo is first shown, not with the first screen.
    const { openViewer } = await import('./photo-viewer-dialog');
    await openViewer(address, options.title?.trim() || 'Photo');
  }
}
