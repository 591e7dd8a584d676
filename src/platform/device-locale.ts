import { Injectable } from '@angular/core';

/** The phone's own settings that hint at where it is: its time zone and its languages. */
export abstract class DeviceLocale {
  /** The IANA time zone the phone is set to ("Australia/Brisbane"), if it says. */
  abstract timeZone(): string | undefined;
  /** The phone's languages, most preferred first, as BCP 47 tags ("en-AU"). */
  abstract languages(): readonly string[];
}

@Injectable()
export class WebDeviceLocale extends DeviceLocale {
  override timeZone(): string | undefined {
    try {
      return Intl.DateTimeFormat().resolvedOptions().timeZone || undefined;
    } catch {
      return undefined;
    }
  }

  override languages(): readonly string[] {
    if (typeof navigator === 'undefined') return [];
    return navigator.languages?.length ? navigator.languages : [navigator.language].filter(Boolean);
  }
}
