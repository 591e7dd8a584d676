import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { addIcons } from 'ionicons';
import { chevronForward } from 'ionicons/icons';

/** One row of a tab's list: a bold label, and under it a second line where there is one. */
export interface LinkRow {
  key: number | string;
  label: string;
  line?: string;
}

/**
 * A tab's list of documents to open (the challenge days, the tips): rows with a mint arrow, and the
 * line that says so when the list could not be read. It tells which row was tapped, by position.
 */
@Component({
  selector: 'app-link-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon, IonItem, IonLabel, IonList],
  templateUrl: './link-list.html',
  styleUrl: './link-list.scss',
})
export class LinkListComponent {
  readonly rows = input.required<readonly LinkRow[]>();
  /** The id of the heading that names the list. */
  readonly labelledBy = input.required<string>();
  readonly failed = input(false);
  readonly failedText = input.required<string>();
  readonly chosen = output<number>();

  constructor() {
    addIcons({ chevronForward });
  }
}
