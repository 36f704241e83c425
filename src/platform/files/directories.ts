// The phone's directories of the app, as paths of the file API.

export const EXTERNAL_STORAGE_ROOT = '/storage/emulated/0';
/** The public downloads folder. */
export const DOWNLOADS_DIRECTORY = `${EXTERNAL_STORAGE_ROOT}/Download`;

export interface PlatformDirectories {
  externalStorage: string;
  temporary: string;
  databases: string;
  downloads: string;
}

const packageNamePattern = /^[A-Za-z0-9_]+(\.[A-Za-z0-9_]+)*$/;

export function platformDirectories(packageName: string): PlatformDirectories {
  if (!packageNamePattern.test(packageName)) {
    throw new Error(`files: invalid package name "${packageName}"`);
  }
  return {
    externalStorage: `${EXTERNAL_STORAGE_ROOT}/Android/data/${packageName}/files`,
    temporary: `/data/user/0/${packageName}/cache`,
    databases: `/data/user/0/${packageName}/databases`,
    downloads: DOWNLOADS_DIRECTORY,
  };
}
