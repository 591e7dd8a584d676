import { backHref } from '../../shared/back-href';
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { call, timeOutline } from 'ionicons/icons';
import { _log } from '../../../platform/log';
import { type ContactAction, INTERNATIONAL_EMERGENCY, contactActions } from '../contact-actions';
import { ActionRowComponent } from './action-row';
import { EmergencyContactsService } from '../directory';
import { type DirectoryRecord, hasValue, recordFor, shownText } from '../emergency-record';
import { HelpButtonComponent } from '../../shared/help-button/help-button';

/** Shown until the record is found. */
const PLACEHOLDER: DirectoryRecord = {
  address: '',
  address_alias: '',
  email: '',
  hours: '',
  long_description: '',
  order: '',
  phone: '',
  short_description: '',
  title: '',
  website: '',
  suicide_hotlines: [],
};

/** Why no record is shown: the key is not in the directory, or the directory could not be read. */
type Missing = 'unlisted' | 'unreadable';

/** A phone or hotline text as rows: one per action, or the text alone when it holds no number. */
function rowsFor(text: string): { text: string; actions: ContactAction[] } {
  return { text, actions: contactActions(text) };
}

@Component({
  selector: 'app-emergency-contacts-view',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    HelpButtonComponent,
    ActionRowComponent,
    IonBackButton,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonTitle,
    IonToolbar,
  ],
  templateUrl: './emergency-contacts-view.html',
  styleUrl: './emergency-contacts-view.scss',
})
export class EmergencyContactsViewPage {
  /** Where back leads when nothing lies beneath this screen. */
  protected readonly backHref = backHref(inject(ActivatedRoute).snapshot);
  private readonly directory = inject(EmergencyContactsService);
  private readonly route = inject(ActivatedRoute);
  private readonly navCtrl = inject(NavController);

  protected readonly contactInfo = signal<DirectoryRecord>(PLACEHOLDER);
  protected readonly missing = signal<Missing | undefined>(undefined);

  protected readonly title = computed(() => shownText(this.contactInfo().title));
  protected readonly description = computed(() => shownText(this.contactInfo().long_description));
  protected readonly hours = computed(() => shownText(this.contactInfo().hours));
  /** Each number of the phone text is its own link. */
  protected readonly phone = computed(() => {
    const phone = this.contactInfo().phone;
    return hasValue(phone) ? rowsFor(phone) : undefined;
  });
  protected readonly hotlines = computed(() =>
    this.contactInfo().suicide_hotlines?.filter(hasValue).map(rowsFor),
  );
  protected readonly internationalEmergency = INTERNATIONAL_EMERGENCY;

  constructor() {
    addIcons({ call, timeOutline });
    void this.initInfo();
  }

  async initInfo(): Promise<void> {
    this.contactInfo.set(PLACEHOLDER);
    this.missing.set(undefined);
    const key = this.route.snapshot.paramMap.get('name') ?? '';
    try {
      const record = recordFor(await this.directory.loadContactList(), key);
      if (record) {
        this.contactInfo.set(record);
      } else {
        _log('warn', 'EmergencyContactsViewPage', 'initInfo', 'no such service', key.slice(0, 200));
        this.missing.set('unlisted');
      }
    } catch (error) {
      _log('error', 'EmergencyContactsViewPage', 'initInfo', 'error loading', error);
      this.missing.set('unreadable');
    }
  }

  protected backToList(): void {
    void this.navCtrl.navigateBack('/emergency-contacts');
  }
}
