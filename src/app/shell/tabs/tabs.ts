import {
  ApplicationRef,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  inject,
  signal,
} from '@angular/core';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from '@ionic/angular/ion-tabs';
import { shownInTurn } from '../../shared/next-task';
import { settledWithin } from '../../shared/time-limit';

const TAB_BAR_LATEST_MS = 3000;

@Component({
  selector: 'app-tabs',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonTabs, IonTabBar, IonTabButton, IonLabel],
  templateUrl: './tabs.html',
  styleUrl: './tabs.scss',
})
export class TabsPage {
  /**
   * The tab on screen, as Ionic reports it from the moment its screen starts to come; the tab
   * bar shows it selected from its own first frame, however early that is.
   */
  protected readonly selectedTab = signal<string | undefined>(undefined);

  /** The tabs and the screen in them, drawn a task after this page. */
  protected readonly tabsShown = shownInTurn(1);

  /**
   * The tab bar is drawn in a task of its own once the screen in the tabs has drawn all its parts
   * (the app is stable), or after a few seconds whatever is still pending.
   */
  protected readonly tabBarWanted = signal(false);

  constructor() {
    const screenDrawn = inject(ApplicationRef).whenStable();
    void settledWithin(screenDrawn, TAB_BAR_LATEST_MS, undefined).then(() =>
      setTimeout(() => this.tabBarWanted.set(true)),
    );
    // Enter on a tab is its link's own click; Ionic would select the tab again on the key's
    // release, starting a second navigation. Space has no click: Ionic handles its release.
    inject<ElementRef<HTMLElement>>(ElementRef).nativeElement.addEventListener(
      'keyup',
      (event) => {
        if (event.key === 'Enter' && isTabButton(event.target)) event.stopPropagation();
      },
      true,
    );
  }
}

function isTabButton(target: EventTarget | null): boolean {
  return target instanceof Element && target.localName === 'ion-tab-button';
}
