import { Injectable } from '@angular/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { Downloads, type OfferOutcome } from '../downloads';
import { chooseWithFileInput } from '../file-input';
import { ShareSheet, type ShareOutcome } from '../share';
import { blobBase64 } from './files';

const OFFERED_FOLDER = 'offered';

/** The phone's share sheet; the clipboard where it has none. */
@Injectable()
export class NativeShareSheet extends ShareSheet {
  override async shareText(title: string, text: string): Promise<ShareOutcome> {
    if ((await Share.canShare()).value) {
      try {
        await Share.share({ title, text, dialogTitle: title });
        return 'shared';
      } catch (error) {
        if (isCancelled(error)) return 'cancelled';
      }
    }
    await navigator.clipboard.writeText(text);
    return 'copied';
  }
}

/**
 * A web view saves no download, so a file he is offered is written to the app's cache and handed
 * to the share sheet, where he picks where it goes. Choosing a file is the web view's own chooser.
 */
@Injectable()
export class NativeDownloads extends Downloads {
  override async offerFile(file: File): Promise<OfferOutcome> {
    const { uri } = await Filesystem.writeFile({
      path: `${OFFERED_FOLDER}/${file.name}`,
      data: await blobBase64(file),
      directory: Directory.Cache,
      recursive: true,
    });
    try {
      await Share.share({ title: file.name, files: [uri] });
      return 'shared';
    } catch (error) {
      if (isCancelled(error)) return 'cancelled';
      throw error;
    }
  }

  override chooseFile(accept: string): Promise<File | undefined> {
    return chooseWithFileInput(accept);
  }
}

function isCancelled(error: unknown): boolean {
  const message = String((error as { message?: unknown } | null)?.message ?? error);
  return /cancel/i.test(message);
}
