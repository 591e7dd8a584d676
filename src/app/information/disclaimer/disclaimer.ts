import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { HelpButtonComponent } from '../../shared/help-button/help-button';

@Component({
  selector: 'app-disclaimer',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    HelpButtonComponent,
    IonButtons,
    IonContent,
    IonHeader,
    IonMenuButton,
    IonTitle,
    IonToolbar,
  ],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"
          ><ion-menu-button [autoHide]="false"></ion-menu-button
        ></ion-buttons>
        <ion-title>Kestrane Inc</ion-title>
        <ion-buttons slot="end"><app-help-button /></ion-buttons>
      </ion-toolbar>
      <ion-toolbar class="mint-bar">
        <h1 class="mint-bar-title">Disclaimer</h1>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <div class="disclaimer">
        <p class="statement">
          The information in this app is general information only. It is no substitute for
          professional medical advice, diagnosis or treatment. Always ask your doctor or another
          qualified health provider about any question you have about a medical condition, and never
          disregard professional advice or delay seeking it because of something you have read, seen
          or heard in this app. In an emergency, call 000 (or your local emergency number).
        </p>
        <p class="notice">
          No part of this app may be reproduced without the written consent of its owner.<br />
          Kestrane Inc<br />
          {{ year }}
        </p>
      </div>
    </ion-content>
  `,
  styles: `
    .disclaimer {
      max-width: 720px;
      margin: 0 auto;
      padding: 20px 20px 40px;
      color: var(--app-ink);
    }
    .statement {
      font-size: 1.25rem;
      line-height: 1.5;
    }
    .notice {
      margin-top: 32px;
      text-align: center;
      font-weight: 700;
      line-height: 1.6;
    }
  `,
})
export class DisclaimerPage {
  /** The local calendar year when the screen opens. */
  protected readonly year = new Date().getFullYear();
}
