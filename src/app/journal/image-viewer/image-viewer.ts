import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Files } from '../../../platform/files';
import { backHref } from '../../shared/back-href';
import { NotePhotoDirective } from '../note-photo';
import { HelpButtonComponent } from '../../shared/help-button/help-button';
import { JournalService } from '../journal';
import { JournalGateComponent } from '../lock/journal-gate/journal-gate';

@Component({
  selector: 'app-image-viewer',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    HelpButtonComponent,
    IonBackButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonToolbar,
    JournalGateComponent,
    NotePhotoDirective,
  ],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"
          ><ion-back-button [defaultHref]="backHref"></ion-back-button
        ></ion-buttons>
        <ion-buttons slot="end"><app-help-button /></ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content [scrollX]="true">
      <app-journal-gate />
      <h1 class="visually-hidden">Photo</h1>
      <div class="stage">
        @if (photo && shown()) {
          <img class="photo" [appNotePhoto]="photo" alt="Photo" />
        }
      </div>
    </ion-content>
  `,
  styles: `
    .stage {
      display: flex;
      min-width: 100%;
      min-height: 100%;
      width: max-content;
    }
    /* Centred while it fits; scrolls from its edge when it does not. */
    .photo {
      display: block;
      margin: auto;
      max-width: none;
    }
  `,
})
export class ImageViewerPage {
  /** Where back leads when nothing lies beneath this screen. */
  protected readonly backHref = backHref(inject(ActivatedRoute).snapshot);
  private readonly given = inject(ActivatedRoute).snapshot.queryParamMap.get('photo') ?? '';
  /** The display address to show; only one of the app's own photos is ever loaded. */
  protected readonly photo = inject(Files).isDisplayAddress(this.given) ? this.given : '';
  private readonly journal = inject(JournalService);
  /** The photo is loaded only once the journal is known to be open or unlocked. */
  protected readonly shown = computed(() => {
    const form = this.journal.lockForm();
    return form === 'plain' || form === 'open';
  });

  constructor() {
    void this.journal.fetchNotes();
  }
}
