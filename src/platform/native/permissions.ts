import { Injectable } from '@angular/core';
import { Camera } from '@capacitor/camera';
import { Geolocation } from '@capacitor/geolocation';
import { type PermissionName, Permissions } from '../permissions';

/**
 * Android's runtime permissions, through the plugins that need them. The accounts permission is
 * not declared by the app, so it is never held and asking for it changes nothing: the app reads
 * no accounts.
 */
@Injectable()
export class NativePermissions extends Permissions {
  override async checkPermission(permission: PermissionName): Promise<{ hasPermission: boolean }> {
    switch (permission) {
      case 'ACCESS_FINE_LOCATION':
        return { hasPermission: (await Geolocation.checkPermissions()).location === 'granted' };
      case 'CAMERA':
        return { hasPermission: (await Camera.checkPermissions()).camera === 'granted' };
      default:
        return { hasPermission: false };
    }
  }

  override async requestPermission(permission: PermissionName): Promise<void> {
    switch (permission) {
      case 'ACCESS_FINE_LOCATION':
        await Geolocation.requestPermissions({ permissions: ['location'] });
        return;
      case 'CAMERA':
        await Camera.requestPermissions({ permissions: ['camera'] });
        return;
      default:
        return;
    }
  }

  override async requestPermissions(permissions: PermissionName[]): Promise<void> {
    for (const permission of permissions) await this.requestPermission(permission);
  }
}
