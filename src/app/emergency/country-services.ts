import { Injectable, inject } from '@angular/core';
import { DeviceLocale } from '../../platform/device-locale';
import { countryNameFor } from '../../platform/geocoder';
import { _log } from '../../platform/log';
import { ContactStorageService } from './contact-storage';
import { guessCountry, zoneCountries } from './country-guess';
import { EmergencyContactsService } from './directory';
import type { Directory } from './emergency-record';
import { selectCountry } from './emergency-selection';

/** The country whose services help shows, and how the app knows it. */
export interface KnownCountry {
  /** The name as the position's lookup gives it ("Australia"), so that the two compare equal. */
  readonly countryName: string;
  /** "stored": from a position or his own choice, kept from an earlier visit; "time zone": a guess. */
  readonly source: 'stored' | 'time zone';
  readonly selection: Directory;
}

/**
 * The country help is for, known at once without waiting for a position: the stored one (a
 * position's or his own choice), else a guess from the phone's time zone. The guess
 * is never stored; only a position or his choice is (by the emergency page).
 */
@Injectable({ providedIn: 'root' })
export class CountryServicesService {
  private readonly storage = inject(ContactStorageService);
  private readonly directory = inject(EmergencyContactsService);
  private readonly locale = inject(DeviceLocale);
  private guessed?: Promise<KnownCountry | undefined>;

  /** The stored country with its selection, else the guess; none when neither is known. */
  async known(): Promise<KnownCountry | undefined> {
    // Both at once: the guess's directory is on its way while the store is read.
    const guess = this.guess();
    return (await this.stored()) ?? (await guess);
  }

  async stored(): Promise<KnownCountry | undefined> {
    const [selection, countryName] = await Promise.all([
      this.storage.getContacts(),
      this.storage.getCountry(),
    ]);
    return selection && countryName ? { countryName, source: 'stored', selection } : undefined;
  }

  /** The country the phone's settings point to, with its directory entries; none if they say nothing. */
  guess(): Promise<KnownCountry | undefined> {
    this.guessed ??= this.makeGuess().then((guess) => {
      // A directory that could not be read is tried again next time.
      if (!guess) this.guessed = undefined;
      return guess;
    });
    return this.guessed;
  }

  private async makeGuess(): Promise<KnownCountry | undefined> {
    try {
      const guess = guessCountry(
        await zoneCountries(this.locale.timeZone()),
        this.locale.languages(),
      );
      // The directory only for a country: a phone whose zone names none is not held up by it.
      if (!guess) return undefined;
      const countryName = countryNameFor(guess.countryCode);
      const selection = selectCountry(await this.directory.initContactList(), countryName);
      return { countryName, source: 'time zone', selection };
    } catch (error) {
      _log(
        'warn',
        'CountryServicesService',
        'guess',
        'no country from the phone’s settings',
        error,
      );
      return undefined;
    }
  }
}
