import { DOCUMENT } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  afterNextRender,
  inject,
  input,
  output,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonMenuToggle } from '@ionic/angular/ion-menu-toggle';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { alert, call, home, mail } from 'ionicons/icons';
import { type AnswerStats, evaluationLabel } from '../../evaluations/feedback';

export interface MenuEntry {
  label: string;
  /** An Ionicons icon name, or else a picture of the app's own. */
  icon?: string;
  src?: string;
  open: () => void;
}

/** The side menu's view; AppComponent owns its entries and what they do. */
@Component({
  selector: 'app-side-menu',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonMenu,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonMenuToggle,
    IonItem,
    IonIcon,
    IonLabel,
  ],
  templateUrl: './side-menu.html',
  styleUrl: './side-menu.scss',
})
export class SideMenuComponent {
  readonly entries = input.required<readonly MenuEntry[]>();
  /** The latest evaluation state; the last entry shows only while one is pending. */
  readonly evaluation = input<AnswerStats | undefined>();
  readonly openEvaluation = output<AnswerStats>();
  /** The menu is in the page. */
  readonly ready = output<void>();

  private readonly document = inject(DOCUMENT);

  constructor() {
    // The entries' Ionicons icons, registered with the menu's own code rather than the first screen's.
    addIcons({ home, call, mail, alert });
    afterNextRender(() => this.ready.emit());
  }

  /**
   * Escape or a tap beside the menu closes it without going anywhere: focus goes back to the menu
   * button of the screen on show, rather than to the page itself.
   */
  protected returnFocus(detail: unknown): void {
    if ((detail as { role?: unknown } | null)?.role !== 'backdrop') return;
    const button = [...this.document.querySelectorAll('ion-menu-button')].find(
      (candidate) => candidate.getClientRects().length > 0,
    );
    const native = button?.shadowRoot?.querySelector('button');
    native?.focus();
  }

  protected evaluationLabel(stats: AnswerStats): string {
    return evaluationLabel(stats.type);
  }
}
