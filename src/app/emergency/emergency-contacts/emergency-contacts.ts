import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import {
  alertCircleOutline,
  call,
  chatbubble,
  checkmark,
  chevronForward,
  close,
  locationOutline,
  logoWhatsapp,
} from 'ionicons/icons';
import { ExternalApps } from '../../../platform/external-apps';
import type { Place } from '../../../platform/geocoder';
import type { PositionFix } from '../../../platform/geolocation';
import { _log } from '../../../platform/log';
import { type ContactAction, firstAction } from '../contact-actions';
import { isEmptyPlan } from '../safety-plan/plan';
import { SafetyPlanService } from '../safety-plan/safety-plan-store';
import { EmergencyLookupService, isEmpty } from '../emergency-lookup';
import { type Directory, shownText } from '../emergency-record';
import { orderedKeys } from '../emergency-selection';
import { helpActions } from '../help-actions';
import { HelpActionsComponent } from '../help-actions/help-actions';
import { FAILURE_TEXT } from '../lookup-failure';
import { shownInTurn } from '../../shared/next-task';

const ACTION_ICONS: Readonly<Record<ContactAction['kind'], string>> = {
  call: 'call',
  text: 'chatbubble',
  whatsapp: 'logo-whatsapp',
};

@Component({
  selector: 'app-emergency-contacts',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    HelpActionsComponent,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonItem,
    IonLabel,
    IonList,
    IonMenuButton,
    IonModal,
    IonSearchbar,
    IonSpinner,
    IonTitle,
    IonToolbar,
  ],
  templateUrl: './emergency-contacts.html',
  styleUrl: './emergency-contacts.scss',
  // One lookup a visit: a new page starts anew.
  providers: [EmergencyLookupService],
})
export class EmergencyContactsPage {
  private readonly lookup = inject(EmergencyLookupService);
  private readonly external = inject(ExternalApps);
  private readonly navCtrl = inject(NavController);
  private readonly plans = inject(SafetyPlanService);

  protected readonly contacts = this.lookup.contacts;
  protected readonly contactsEmpty = this.lookup.contactsEmpty;
  protected readonly country = this.lookup.country;
  protected readonly guessed = this.lookup.guessed;
  /** This visit's position fix. */
  readonly location = this.lookup.location;
  /** The places found for it; the first one's country is the country. */
  readonly geoData = this.lookup.geoData;
  protected readonly locating = this.lookup.locating;
  protected readonly rebuilding = this.lookup.rebuilding;
  protected readonly shownChoices = this.lookup.shownChoices;
  protected readonly countryQuery = this.lookup.countryQuery;
  protected readonly failureText = FAILURE_TEXT;
  protected readonly locationFailure = this.lookup.locationFailure;
  protected readonly rebuildFailure = this.lookup.rebuildFailure;

  protected readonly rows = computed(() => {
    const contacts = this.contacts();
    return contacts
      ? orderedKeys(contacts).map((key) => {
          const record = contacts[key];
          return {
            key,
            title: shownText(record.title),
            description: shownText(record.short_description),
            action: firstAction(record),
          };
        })
      : [];
  });
  /**
   * The crisis line's call and text, then the country's emergency numbers (112 until they are
   * known), as the help sheet has them. Never a screen without a call.
   */
  protected readonly help = computed(() => helpActions(this.contacts(), this.country()));
  /** Whether he has written a plan yet: the card offers to make one until he has. */
  protected readonly planWritten = signal(false);
  protected readonly lookingUp = computed(
    () => this.locating() && this.lookup.storedRead() && this.country() === undefined,
  );
  /** Without a position and without a country on screen, the country is asked for. */
  protected readonly offerCountryChoice = computed(
    () =>
      this.locationFailure() !== undefined &&
      this.lookup.storedRead() &&
      this.country() === undefined,
  );
  protected readonly choosingCountry = signal(false);
  /** What is stored, or else the guess, is read before the first part, so that its numbers come with it. */
  private readonly firstShown = this.lookup.showSavedContacts();
  /** The bars with the pinned numbers, then the rest, each drawn a task after the one before. */
  protected readonly shown = shownInTurn(2, this.firstShown);
  protected readonly actionIcons = ACTION_ICONS;

  constructor() {
    addIcons({
      alertCircleOutline,
      call,
      chatbubble,
      checkmark,
      chevronForward,
      close,
      locationOutline,
      logoWhatsapp,
    });
    // The lookup once what is stored is on screen: a stored selection is then never taken for
    // none, and the screen is drawn before the lookup's own reads can hold it back.
    void this.firstShown.then(() => this.checkSavedContacts());
  }

  /** Each time the page shows, so that coming back from a new plan names it "My safety plan". */
  ionViewWillEnter(): void {
    void this.plans.loadPlan().then((loaded) => {
      this.planWritten.set(loaded.kind !== 'ready' || !isEmptyPlan(loaded.plan));
    });
  }

  protected openSafetyPlan(): void {
    void this.navCtrl.navigateForward('/safety-plan');
  }

  /** Finds the country and rebuilds the selection when it changed or none is on screen. */
  checkSavedContacts(): Promise<void> {
    return this.lookup.checkSavedContacts();
  }

  /** Builds, shows and stores the selection for the first place's country. */
  initContactInformation(places?: readonly Place[], quietly?: boolean): Promise<void> {
    return this.lookup.initContactInformation(places, quietly);
  }

  getCurrLocation(): Promise<PositionFix> {
    return this.lookup.getCurrLocation();
  }

  getGeoData(location: PositionFix): Promise<Place[]> {
    return this.lookup.getGeoData(location);
  }

  generateLocationInformation(places: readonly Place[], directory: Directory): Directory {
    return this.lookup.generateLocationInformation(places, directory);
  }

  isEmpty(value: object): boolean {
    return isEmpty(value);
  }

  protected tryAgain(): void {
    void this.lookup.tryAgain();
  }

  protected openCountryChoice(): void {
    this.lookup.makeCountryChoices();
    this.countryQuery.set('');
    this.choosingCountry.set(true);
  }

  protected closeCountryChoice(): void {
    this.choosingCountry.set(false);
  }

  protected searchCountries(query: string | null | undefined): void {
    this.countryQuery.set(query ?? '');
  }

  protected chooseCountry(countryName: string): void {
    this.choosingCountry.set(false);
    this.lookup.chooseCountry(countryName);
  }

  protected openContact(event: Event, key: string): void {
    event.preventDefault();
    void this.navCtrl.navigateForward(['/emergency-contacts-view', key]);
  }

  /** A row's call button says what it does and for whom: "Call Lifeline Australia". */
  protected actionLabel(action: ContactAction, title: string): string {
    if (action.kind === 'text') return `Text ${title}`;
    if (action.kind === 'whatsapp') return `Message ${title} on WhatsApp`;
    return `Call ${title}`;
  }

  /** Hands a number to the dialer or the messages app, or a chat address to the browser. */
  protected follow(event: Event, action: ContactAction): void {
    event.preventDefault();
    event.stopPropagation();
    const handedOver =
      action.kind === 'whatsapp'
        ? this.external.openBrowser(action.uri)
        : this.external.openUri(action.uri);
    handedOver.catch((error: unknown) => {
      _log('error', 'EmergencyContactsPage', 'follow', 'unable to hand the number over', error);
    });
  }
}
