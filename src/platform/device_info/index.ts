// Android device information. A browser tells no brand or SDK level, so the values come from a source that
// the app sets at start-up (from its settings) and that tests replace with the device they need.
import type { AndroidInfo, AndroidInfoSource, DeviceInfoPlatform } from './types.ts';

export type { AndroidInfo, AndroidInfoSource, DeviceInfoPlatform } from './types.ts';

let source: AndroidInfoSource | null = null;

function checked(info: AndroidInfo): AndroidInfo {
  for (const field of ['brand', 'model', 'manufacturer', 'release'] as const) {
    if (typeof info?.[field] !== 'string') throw new TypeError(`device_info: ${field} must be a text`);
  }
  if (!Number.isInteger(info.sdkInt)) throw new TypeError('device_info: sdkInt must be an integer');
  return Object.freeze({
    brand: info.brand,
    model: info.model,
    manufacturer: info.manufacturer,
    release: info.release,
    sdkInt: info.sdkInt,
  });
}

export const deviceInfoPlatform = {
  async getAndroidInfo(override?: Partial<AndroidInfo>): Promise<AndroidInfo> {
    if (source === null) {
      throw new Error('device_info: no source set, call setAndroidInfoSource() at start-up');
    }
    const base = typeof source === 'function' ? await source() : source;
    return checked({ ...base, ...override });
  },

  setAndroidInfoSource(next: AndroidInfoSource | null): void {
    source = next;
  },
} satisfies DeviceInfoPlatform;

export const { getAndroidInfo, setAndroidInfoSource } = deviceInfoPlatform;
