import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { NavigationStart, Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import type { Subscription } from 'rxjs';
import { type KnownCountry, CountryServicesService } from '../country-services';
import { helpActions } from '../help-actions';
import { HelpActionsComponent } from '../help-actions/help-actions';

/** Above the app's own back-key rule, the menu and Ionic's dialogs: back closes the sheet first. */
const BACK_PRIORITY = 150;
/** How long a directory that does not answer may hold the numbers back before 112 shows. */
const NUMBERS_LATEST_MS = 3000;

type Loaded = { kind: 'loading' } | { kind: 'done'; country?: KnownCountry };

/**
 * The help sheet, over whatever screen is open: the crisis line's call and text, the emergency
 * number, then all services and the safety plan. It needs no network and no position: the
 * country is the stored one or the phone's guess.
 */
@Component({
  selector: 'app-help-sheet',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [HelpActionsComponent],
  // Escape closes the dialog from the keyboard; a tap on the backdrop does for a finger.
  host: { '(click)': 'closeOutside($event)' },
  templateUrl: './help-sheet.html',
  styleUrl: './help-sheet.scss',
})
export class HelpSheetComponent {
  private readonly countries = inject(CountryServicesService);
  private readonly navCtrl = inject(NavController);
  private readonly platform = inject(Platform);
  private readonly dialog = viewChild.required<ElementRef<HTMLDialogElement>>('dialog');
  private readonly heading = viewChild.required<ElementRef<HTMLElement>>('heading');
  private backKey?: Subscription;
  private load?: Promise<void>;

  protected readonly loaded = signal<Loaded>({ kind: 'loading' });
  protected readonly country = computed(() => {
    const loaded = this.loaded();
    return loaded.kind === 'done' ? loaded.country : undefined;
  });
  protected readonly actions = computed(() => {
    const country = this.country();
    return helpActions(country?.selection, country?.countryName);
  });
  protected readonly countryLine = computed(() => {
    const country = this.country();
    if (!country) return '';
    const from = country.source === 'time zone' ? ', from your phone’s time zone' : '';
    return `Showing services for ${country.countryName}${from}`;
  });

  constructor() {
    // Leaving the screen, by a link of the sheet or any other way, closes it.
    const navigation = inject(Router).events.subscribe((event) => {
      if (event instanceof NavigationStart) this.close();
    });
    inject(DestroyRef).onDestroy(() => navigation.unsubscribe());
  }

  /** Reads the country's services anew; the sheet shows what it has until they come. */
  prepare(): Promise<void> {
    this.load ??= Promise.race([
      this.countries.known(),
      new Promise<undefined>((resolve) => setTimeout(resolve, NUMBERS_LATEST_MS)),
    ]).then((country) => {
      this.loaded.set({ kind: 'done', country });
      this.load = undefined;
    });
    return this.load;
  }

  open(): void {
    const dialog = this.dialog().nativeElement;
    void this.prepare();
    if (dialog.open) return;
    dialog.showModal();
    this.heading().nativeElement.focus();
    this.backKey = this.platform.backButton.subscribeWithPriority(BACK_PRIORITY, () =>
      this.close(),
    );
  }

  protected close(): void {
    const dialog = this.dialog().nativeElement;
    if (dialog.open) dialog.close();
  }

  /** The native dialog closed: by the close button, Escape or a tap outside. */
  protected closed(): void {
    this.backKey?.unsubscribe();
    this.backKey = undefined;
  }

  /** A tap on the dim backdrop, outside the sheet itself, closes it. */
  protected closeOutside(event: MouseEvent): void {
    if (event.target === this.dialog().nativeElement) this.close();
  }

  protected openAllServices(): void {
    void this.navCtrl.navigateForward('/emergency-contacts');
  }

  protected openSafetyPlan(): void {
    void this.navCtrl.navigateForward('/safety-plan');
  }
}
