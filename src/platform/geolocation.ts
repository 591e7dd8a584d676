import { Injectable } from '@angular/core';

/** One position fix; only the coordinates are used. */
export interface PositionFix {
  readonly latitude: number;
  readonly longitude: number;
}

/** The device's position service. */
export abstract class Geolocation {
  /** One fix, or a rejection when the position is refused, off or not found in time. */
  abstract getCurrentPosition(timeoutMs: number): Promise<PositionFix>;
}

@Injectable()
export class WebGeolocation extends Geolocation {
  override getCurrentPosition(timeoutMs: number): Promise<PositionFix> {
    return new Promise((resolve, reject) => {
      const service = typeof navigator === 'undefined' ? undefined : navigator.geolocation;
      if (!service) {
        reject(new Error('no position service'));
        return;
      }
      // The time limit and nothing else: no high accuracy, no cached fix.
      service.getCurrentPosition(
        ({ coords }) => resolve({ latitude: coords.latitude, longitude: coords.longitude }),
        (error) => reject(error),
        { timeout: timeoutMs },
      );
    });
  }
}
