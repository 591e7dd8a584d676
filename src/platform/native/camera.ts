import { Injectable } from '@angular/core';
import { Camera as Plugin, CameraResultType, CameraSource } from '@capacitor/camera';
import { Camera, type PictureOptions } from '../camera';

/** The phone's own camera and photo library; the plugin writes the JPEG to a file of its cache. */
@Injectable()
export class NativeCamera extends Camera {
  override async getPicture(options: PictureOptions): Promise<string | undefined> {
    try {
      const photo = await Plugin.getPhoto({
        source: options.source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        resultType: CameraResultType.Uri,
        quality: options.quality,
        correctOrientation: options.correctOrientation,
        saveToGallery: false,
        allowEditing: false,
      });
      return photo.path ?? undefined;
    } catch (error) {
      if (isCancelled(error)) return undefined;
      throw error;
    }
  }
}

/** The plugin rejects a cancelled pick with a message rather than a code. */
function isCancelled(error: unknown): boolean {
  const message = String((error as { message?: unknown } | null)?.message ?? error);
  return /cancel/i.test(message);
}
