import { Injectable } from '@angular/core';
import { chooseWithFileInput } from './file-input';

export type OfferOutcome = 'shared' | 'downloaded' | 'cancelled';

/** Handing one of the app's files to the user, and taking a file he chooses. */
export abstract class Downloads {
  /**
   * Offers the file to the share sheet where the device can share files, so that he picks where
   * it goes; elsewhere it is saved as a download.
   */
  abstract offerFile(file: File): Promise<OfferOutcome>;
  /** A file he chooses, of the types of an accept list (".zip,application/zip"); none if he cancels. */
  abstract chooseFile(accept: string): Promise<File | undefined>;
}

@Injectable()
export class WebDownloads extends Downloads {
  override async offerFile(file: File): Promise<OfferOutcome> {
    if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
      try {
        await navigator.share({ files: [file], title: file.name });
        return 'shared';
      } catch (error) {
        if ((error as { name?: string } | null)?.name === 'AbortError') return 'cancelled';
        // Refused (the tap that asked for it is too long ago, say): save it instead.
      }
    }
    const address = URL.createObjectURL(file);
    const link = document.createElement('a');
    link.href = address;
    link.download = file.name;
    link.hidden = true;
    document.body.append(link);
    link.click();
    link.remove();
    // The download has taken its copy by then; the address would hold the file in memory.
    setTimeout(() => URL.revokeObjectURL(address), 60_000);
    return 'downloaded';
  }

  override chooseFile(accept: string): Promise<File | undefined> {
    return chooseWithFileInput(accept);
  }
}
