import {
  ApplicationRef,
  EnvironmentInjector,
  Injectable,
  createComponent,
  inject,
} from '@angular/core';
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
  private readonly app = inject(ApplicationRef);
  private readonly injector = inject(EnvironmentInjector);

  override async show(path: string, options: PhotoViewerOptions = {}): Promise<void> {
    const display = this.files.displayAddress(path);
    if (!display) throw new Error('not a photo of the app');
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    // The viewer's code comes when it is first wanted, while the photo's address is found.
    const [address, { PhotoViewerDialogComponent }] = await Promise.all([
      this.files.loadableAddress(display),
      import('./photo-viewer-dialog/photo-viewer-dialog'),
    ]);
    // A photo that cannot be had is told of in the viewer itself.
    const viewer = createComponent(PhotoViewerDialogComponent, {
      environmentInjector: this.injector,
    });
    viewer.setInput('address', address);
    viewer.setInput('title', options.title?.trim() || 'Photo');
    const closed = new Promise<void>((resolve) => viewer.instance.closed.subscribe(resolve));
    this.app.attachView(viewer.hostView);
    document.body.append(viewer.location.nativeElement);
    await closed;
    viewer.destroy();
    (viewer.location.nativeElement as HTMLElement).remove();
    if (opener?.isConnected) opener.focus();
  }
}
