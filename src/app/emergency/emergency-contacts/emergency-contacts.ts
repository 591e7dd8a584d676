import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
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
  call,
  chatbubble,
  checkmark,
  chevronForward,
  close,
  locationOutline,
  logoWhatsapp,
} from 'ionicons/icons';
import { ExternalApps } from '../../../platform/external-apps';
import { type Place, Geocoder, countryNameFor } from '../../../platform/geocoder';
import { Geolocation, type PositionFix } from '../../../platform/geolocation';
import { _log } from '../../../platform/log';
import { ContactStorageService } from '../contact-storage';
import { type ContactAction, firstAction } from '../contact-actions';
import { isEmptyPlan } from '../safety-plan/plan';
import { SafetyPlanService } from '../safety-plan/safety-plan-store';
import { matchesCountry } from '../country-search';
import { EmergencyContactsService } from '../directory';
import { EMERGENCY_COUNTRIES } from '../emergency-countries';
import { type Directory, shownText } from '../emergency-record';
import { needsRebuild, orderedKeys, selectCountry } from '../emergency-selection';
import { CountryServicesService } from '../country-services';
import { helpActions } from '../help-actions';
import { HelpActionsComponent } from '../help-actions/help-actions';
import { shownInTurn } from '../../shared/next-task';

const POSITION_TIME_LIMIT_MS = 30_000;
/** How long the guess may hold the screen back when the directory is slow to come. */
const GUESS_LATEST_MS = 1500;

const timeout = (ms: number) => new Promise<undefined>((resolve) => setTimeout(resolve, ms));

interface CountryChoice {
  countryCode: string;
  countryName: string;
}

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
})
export class EmergencyContactsPage {
  private readonly contactsService = inject(EmergencyContactsService);
  private readonly storage = inject(ContactStorageService);
  private readonly geolocation = inject(Geolocation);
  private readonly geocoder = inject(Geocoder);
  private readonly external = inject(ExternalApps);
  private readonly navCtrl = inject(NavController);
  private readonly alertCtrl = inject(AlertController);
  private readonly plans = inject(SafetyPlanService);
  private readonly countries = inject(CountryServicesService);

  /** The selection on screen, or none. */
  protected readonly contacts = signal<Directory | undefined>(undefined);
  protected readonly contactsEmpty = signal(false);
  /** The country the selection on screen was made for. */
  protected readonly country = signal<string | undefined>(undefined);
  /** The selection on screen is a guess from the phone's time zone: shown, never stored. */
  protected readonly guessed = signal(false);
  location?: PositionFix;
  geoData: Place[] = [];

  private readonly storedRead = signal(false);
  protected readonly locating = signal(true);
  private readonly locationUnavailable = signal(false);
  protected readonly rebuilding = signal(false);
  /** A country the user chose on this visit outranks the position. */
  private chosenByUser = false;
  /** Only the latest rebuild may change the screen. */
  private rebuildRun = 0;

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
    () => this.locating() && this.storedRead() && this.country() === undefined,
  );
  /** Without a position and without a country on screen, the country is asked for. */
  protected readonly offerCountryChoice = computed(
    () => this.locationUnavailable() && this.storedRead() && this.country() === undefined,
  );

  /** Naming every country takes long: the list is made a task after the screen's content. */
  private readonly countryChoices = signal<readonly CountryChoice[]>([]);
  protected readonly choosingCountry = signal(false);
  protected readonly countryQuery = signal('');
  protected readonly shownChoices = computed(() =>
    this.countryChoices().filter((choice) =>
      matchesCountry(choice.countryName, this.countryQuery()),
    ),
  );
  /** What is stored, or else the guess, is read before the first part, so that its numbers come with it. */
  private readonly firstShown = this.showSavedContacts();
  /** The bars with the pinned numbers, then the rest, each drawn a task after the one before. */
  protected readonly shown = shownInTurn(2, this.firstShown);
  protected readonly actionIcons = ACTION_ICONS;

  constructor() {
    addIcons({ call, chatbubble, checkmark, chevronForward, close, locationOutline, logoWhatsapp });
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

  /** The stored selection, or, when none is stored, the one for the country the phone's time zone names. */
  private async showSavedContacts(): Promise<void> {
    const saved = await this.storage.getSavedSelection();
    // A rebuild or a choice that finished first has the newer selection.
    if (saved !== undefined && this.rebuildRun === 0) {
      this.contacts.set(saved.contacts);
      this.contactsEmpty.set(this.isEmpty(saved.contacts));
      this.country.set(saved.country);
    } else if (saved === undefined) {
      const guess = await Promise.race([this.countries.guess(), timeout(GUESS_LATEST_MS)]);
      if (guess && this.rebuildRun === 0 && this.contacts() === undefined) {
        this.contacts.set(guess.selection);
        this.contactsEmpty.set(this.isEmpty(guess.selection));
        this.country.set(guess.countryName);
        this.guessed.set(true);
      }
    }
    this.storedRead.set(true);
  }

  /** Finds the country and rebuilds the selection when it changed or none is on screen. */
  async checkSavedContacts(): Promise<void> {
    let storedCountry: string | undefined;
    try {
      this.location = await this.getCurrLocation();
      this.geoData = await this.getGeoData(this.location);
      storedCountry = await this.storage.getCountry();
    } catch (error) {
      _log('warn', 'EmergencyContactsPage', 'checkSavedContacts', 'no position', error);
      this.locationUnavailable.set(true);
      return;
    } finally {
      this.locating.set(false);
    }
    const place = this.geoData[0];
    if (place === undefined) {
      _log('warn', 'EmergencyContactsPage', 'checkSavedContacts', 'the position is in no country');
      this.locationUnavailable.set(true);
      return;
    }
    if (this.chosenByUser) return;
    // The guess confirmed: its services stay on screen while they are made and stored anew.
    if (this.guessed() && this.country() === place.countryName) {
      void this.initContactInformation(this.geoData, true);
    } else if (needsRebuild(storedCountry, place.countryName, this.contacts())) {
      this.contacts.set(undefined);
      this.country.set(undefined);
      this.guessed.set(false);
      void this.initContactInformation();
    }
  }

  /**
   * Builds, shows and stores the selection for the first place's country; `quietly` when the same
   * services are on screen already, with no loading line.
   */
  async initContactInformation(
    places: readonly Place[] = this.geoData,
    quietly = false,
  ): Promise<void> {
    const run = ++this.rebuildRun;
    this.rebuilding.set(!quietly);
    try {
      const directory = await this.contactsService.initContactList();
      const selection = this.generateLocationInformation(places, directory);
      if (run !== this.rebuildRun) return;
      this.contacts.set(selection);
      this.country.set(places[0].countryName);
      this.guessed.set(false);
      void this.storage.addContacts(selection);
      void this.storage.addCountry(places[0].countryName);
      this.contactsEmpty.set(this.isEmpty(selection));
    } catch (error) {
      _log('error', 'EmergencyContactsPage', 'initContactInformation', 'no selection', error);
      if (run !== this.rebuildRun) return;
      this.rebuilding.set(false);
      const alert = await this.alertCtrl.create({
        message: 'Unable to get proper location. Please enable your gps.',
      });
      await alert.present();
    } finally {
      if (run === this.rebuildRun) this.rebuilding.set(false);
    }
  }

  getCurrLocation(): Promise<PositionFix> {
    return this.geolocation.getCurrentPosition(POSITION_TIME_LIMIT_MS);
  }

  getGeoData(location: PositionFix): Promise<Place[]> {
    return this.geocoder.reverseGeocode(location.latitude, location.longitude);
  }

  /** The selection of the directory for the country of the first place. */
  generateLocationInformation(places: readonly Place[], directory: Directory): Directory {
    const countryName = places[0]?.countryName;
    if (typeof countryName !== 'string' || countryName.trim() === '')
      throw new Error('the place has no country');
    return selectCountry(directory, countryName);
  }

  isEmpty(value: object): boolean {
    return Object.keys(value).length === 0;
  }

  /** Made when first wanted: the browser's first list of country names takes a long block to load. */
  private makeCountryChoices(): void {
    if (this.countryChoices().length > 0) return;
    this.countryChoices.set(
      EMERGENCY_COUNTRIES.map((country) => ({
        countryCode: country.iso,
        countryName: countryNameFor(country.iso),
      })).sort((a, b) => a.countryName.localeCompare(b.countryName, 'en')),
    );
  }

  protected openCountryChoice(): void {
    this.makeCountryChoices();
    this.countryQuery.set('');
    this.choosingCountry.set(true);
  }

  protected closeCountryChoice(): void {
    this.choosingCountry.set(false);
  }

  protected searchCountries(query: string | null | undefined): void {
    this.countryQuery.set(query ?? '');
  }

  /** The user's own choice stands in for the place a position would have given. */
  protected chooseCountry(countryName: string): void {
    const place = this.countryChoices().find((choice) => choice.countryName === countryName);
    this.choosingCountry.set(false);
    if (place === undefined) return;
    this.chosenByUser = true;
    this.contacts.set(undefined);
    this.country.set(undefined);
    this.guessed.set(false);
    this.contactsEmpty.set(false);
    void this.initContactInformation([place]);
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
