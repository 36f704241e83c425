// Runtime permissions of the phone.

export const Permission = {
  camera: 'camera',
  photos: 'photos',
  /** Read and write external storage. */
  storage: 'storage',
  /** All-files access. */
  manageExternalStorage: 'manageExternalStorage',
} as const;
export type Permission = (typeof Permission)[keyof typeof Permission];

export const PermissionStatus = {
  granted: 'granted',
  /** Not granted; a request asks the user. */
  denied: 'denied',
  /** Refused for good; only the system settings can grant it, a request asks nobody. */
  permanentlyDenied: 'permanentlyDenied',
  /** Blocked by a policy of the device; a request asks nobody. */
  restricted: 'restricted',
} as const;
export type PermissionStatus = (typeof PermissionStatus)[keyof typeof PermissionStatus];

export interface PermissionsPlatform {
  status(permission: Permission): Promise<PermissionStatus>;
  /** Asks the user when the permission is denied; answers the status afterwards. */
  request(permission: Permission): Promise<PermissionStatus>;
}
