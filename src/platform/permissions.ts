import { Injectable } from '@angular/core';

export type PermissionName = 'ACCESS_FINE_LOCATION' | 'CAMERA' | 'GET_ACCOUNTS';

/** Runtime permissions, as on Android. */
export abstract class Permissions {
  /** Whether the permission is held. Rejects when the question cannot be asked. */
  abstract checkPermission(permission: PermissionName): Promise<{ hasPermission: boolean }>;
  abstract requestPermission(permission: PermissionName): Promise<void>;
  abstract requestPermissions(permissions: PermissionName[]): Promise<void>;
}

/** Browsers ask at the moment of use (position, camera), so there is nothing to request up front. */
@Injectable()
export class WebPermissions extends Permissions {
  override async checkPermission(permission: PermissionName): Promise<{ hasPermission: boolean }> {
    const names: Partial<Record<PermissionName, string>> = {
      ACCESS_FINE_LOCATION: 'geolocation',
      CAMERA: 'camera',
    };
    const name = names[permission];
    if (!name || !navigator.permissions) return { hasPermission: false };
    const status = await navigator.permissions.query({ name: name as globalThis.PermissionName });
    return { hasPermission: status.state === 'granted' };
  }

  override async requestPermission(): Promise<void> {
    // Asked by the browser when the facility is first used.
  }

  override async requestPermissions(): Promise<void> {
    // Asked by the browser when the facility is first used.
  }
}
