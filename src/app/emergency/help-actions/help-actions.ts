import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { call, chatbubble } from 'ionicons/icons';
import { ExternalApps } from '../../../platform/external-apps';
import { _log } from '../../../platform/log';
import { type ContactAction, INTERNATIONAL_EMERGENCY } from '../contact-actions';
import type { HelpActions } from '../help-actions';

let instances = 0;

/**
 * Help's three actions as large buttons, in this order on every screen that shows them: the
 * country's crisis line as a call, its text line, then the emergency numbers under "In danger now?".
 */
@Component({
  selector: 'app-help-actions',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon],
  templateUrl: './help-actions.html',
  styleUrl: './help-actions.scss',
})
export class HelpActionsComponent {
  private readonly external = inject(ExternalApps);

  readonly actions = input.required<HelpActions>();
  protected readonly id = `help-actions-${++instances}`;
  protected readonly isInternational = computed(
    () => this.actions().national[0] === INTERNATIONAL_EMERGENCY,
  );

  constructor() {
    addIcons({ call, chatbubble });
  }

  /** "Text HELP to 51444" reads as a whole; "Text 0477 13 11 14" as the verb and the number. */
  protected withKeyword(action: ContactAction): boolean {
    return action.primary !== `Text ${action.number}`;
  }

  protected follow(event: Event, action: ContactAction): void {
    event.preventDefault();
    event.stopPropagation();
    this.external.openUri(action.uri).catch((error: unknown) => {
      _log('error', 'HelpActionsComponent', 'follow', 'unable to hand the number over', error);
    });
  }
}
