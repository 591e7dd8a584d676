import { Injectable } from '@angular/core';
import { Geolocation as Plugin } from '@capacitor/geolocation';
import { Geolocation, type PositionFix } from '../geolocation';

@Injectable()
export class NativeGeolocation extends Geolocation {
  override async getCurrentPosition(timeoutMs: number): Promise<PositionFix> {
    // As on the web: the time limit and nothing else, no high accuracy, no cached fix.
    const { coords } = await Plugin.getCurrentPosition({
      timeout: timeoutMs,
      enableHighAccuracy: false,
      maximumAge: 0,
    });
    return { latitude: coords.latitude, longitude: coords.longitude };
  }
}
