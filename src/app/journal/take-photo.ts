import { Injectable, inject } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { AlertController } from '@ionic/angular/alert-controller';
import { addIcons } from 'ionicons';
import { camera, image } from 'ionicons/icons';
import { Camera, type PhotoSource, PictureUnreadableError } from '../../platform/camera';
import { Files } from '../../platform/files';
import { Lifecycle } from '../../platform/lifecycle';
import { _log } from '../../platform/log';
import { copyName, splitPictureAddress } from './photo-copy';
import { presentKestraneAlert } from '../shared/kestrane-alert';

/** A photo copied into the app's data directory: its display address and its file path. */
export interface NotePhoto {
  photo: string;
  photoFilePath: string;
}

const NO_ROOM = 'The photo could not be kept on this phone. There may not be enough space.';

function isFull(error: unknown): boolean {
  return (error as { name?: string } | null)?.name === 'QuotaExceededError';
}

/** A note's own photo addresses, when they are a pair of the data directory; else none. */
export function ownPhoto(
  files: Files,
  photo: string,
  photoFilePath: string,
): NotePhoto | undefined {
  if (!photo || !files.isDataFile(photoFilePath)) return undefined;
  return files.displayAddress(photoFilePath) === photo ? { photo, photoFilePath } : undefined;
}

/** Taking or picking a note's photo and keeping a copy of it, as both note screens do. */
@Injectable({ providedIn: 'root' })
export class NotePhotoService {
  private readonly camera = inject(Camera);
  private readonly files = inject(Files);
  private readonly lifecycle = inject(Lifecycle);
  private readonly actionSheets = inject(ActionSheetController);
  private readonly alerts = inject(AlertController);

  constructor() {
    addIcons({ camera, image });
  }

  /** "Upload Photo From:": the camera or the library; none when the sheet is closed otherwise. */
  async chooseSource(): Promise<PhotoSource | undefined> {
    const sheet = await this.actionSheets.create({
      header: 'Upload Photo From:',
      buttons: [
        { text: 'Camera', icon: 'camera', data: 'camera' },
        { text: 'Gallery', icon: 'image', data: 'library' },
      ],
    });
    await sheet.present();
    const { data } = await sheet.onDidDismiss<PhotoSource>();
    return data === 'camera' || data === 'library' ? data : undefined;
  }

  /**
   * One picture from the source, copied into the data directory under a name of its own. None when
   * the user cancels or something fails; a failure the user should know of is told.
   */
  async takePhoto(source: PhotoSource): Promise<NotePhoto | undefined> {
    let address: string | undefined;
    try {
      address = await this.camera.getPicture({
        source,
        quality: 50,
        correctOrientation: true,
        destination: 'file',
        encoding: 'jpeg',
        media: 'picture',
      });
    } catch (error) {
      _log('error', 'NotePhotoService', 'takePhoto', 'no picture', error);
      await this.tell(
        error instanceof PictureUnreadableError
          ? 'That file is not a photo the app can open. Please choose a photo.'
          : isFull(error)
            ? NO_ROOM
            : source === 'camera'
              ? 'The camera could not be opened. You can choose a photo from the gallery instead.'
              : 'The photo could not be opened. Please try again.',
      );
      return undefined;
    }
    if (!address) return undefined;
    const picture = splitPictureAddress(address, {
      android: this.lifecycle.isAndroid(),
      library: source === 'library',
    });
    try {
      const name = copyName(picture.name, new Date());
      const photoFilePath = await this.files.copyFile(
        picture.folder,
        picture.name,
        this.files.dataDirectory,
        name,
      );
      const photo = this.files.displayAddress(photoFilePath);
      if (!photo) throw new Error('the copy is outside the data directory');
      return { photo, photoFilePath };
    } catch (error) {
      _log('error', 'NotePhotoService', 'takePhoto', 'photo not copied', error);
      await this.tell(NO_ROOM);
      return undefined;
    }
  }

  private async tell(message: string): Promise<void> {
    await presentKestraneAlert(this.alerts, message);
  }
}
