import { ChangeDetectionStrategy, Component, ElementRef, inject, signal } from '@angular/core';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from '@ionic/angular/ion-tabs';
import { tabBarInTurn, tabsInTurn } from '../startup/tab-turns';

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
  protected readonly tabsShown = tabsInTurn();

  /** The tab bar, drawn once the screen in the tabs has been drawn (see turns.ts). */
  protected readonly tabBarWanted = tabBarInTurn();

  constructor() {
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
