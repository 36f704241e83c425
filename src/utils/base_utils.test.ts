/*
 * Checks the choice of storage permission, the shared loading of the device information and the
 * analytics start, with test sources in place of the platform. The state in play is
 * `Global._instance.androidInfo`, where null means not loaded, and the source that fills it; both
 * are reset between tests. The module under test also remembers a running load, so a test that
 * starts one has to let it finish, or the next test would join it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Global } from '../config/global.ts';
import { settings } from '../config/settings.ts';
import {
  clearAnalyticsInitCalls,
  getAnalyticsInitCalls,
  setAnalyticsInitFailureForTest,
} from '../platform/analytics/index.ts';
import { type AndroidInfo, setAndroidInfoSource } from '../platform/device_info/index.ts';
import { Permission } from '../platform/permissions/index.ts';
import { getDeviceInfo, getStoragePermission, startAnalytics } from './base_utils.ts';

const { camera, photos, storage, manageExternalStorage: manage } = Permission;

/**
 * Builds a new object on each call, so comparisons use `toEqual`. The permission choice reads only
 * `sdkInt` and `brand`; the other fields are filler, with 33 giving the release "13".
 */
function device(sdkInt: number, brand: string): AndroidInfo {
  return { brand, model: 'M', manufacturer: brand, release: String(sdkInt - 20), sdkInt };
}

/** Lets started calls finish. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  Global._instance.androidInfo = null;
});

afterEach(() => {
  setAndroidInfoSource(null);
  Global._instance.androidInfo = null;
  vi.restoreAllMocks();
});

// The rows sit on both sides of the limit: at 32 each brand and caller gets storage, from 33 the
// brand decides. For [33, 'honor', photos], 33 > 32 holds and the brand matches, so the caller's
// photos gives way to all-files access. 'HoNoR' matches because case is ignored, while
// 'honor-like' does not, because the whole name is compared.
describe('getStoragePermission', () => {
  // sdk, brand, the caller's permission (undefined: the default), the answer once the device is known
  const cases: [number, string, Permission | undefined, Permission][] = [
    [31, 'honor', photos, storage],
    [31, 'Xiaomi', camera, storage],
    [32, 'HONOR', photos, storage],
    [32, 'Xiaomi', undefined, storage],
    [33, 'honor', photos, manage],
    [33, 'HONOR', undefined, manage],
    [33, 'Xiaomi', photos, photos],
    [33, 'Xiaomi', undefined, manage],
    [34, 'HoNoR', camera, manage],
    [34, 'Xiaomi', camera, camera],
    [34, 'Xiaomi', storage, storage],
    [34, 'honor-like', photos, photos],
  ];

  it.each(cases)(
    'sdk %i, brand %s, caller %s: %s once the device is known',
    (sdk, brand, permission, expected) => {
      const source = vi.fn(() => device(sdk, brand));
      setAndroidInfoSource(source);
      // With the information in place the answer needs no load, hence the check that the source
      // stays untouched.
      Global._instance.androidInfo = device(sdk, brand);
      expect(getStoragePermission(permission === undefined ? {} : { permission })).toBe(expected);
      expect(source).not.toHaveBeenCalled();
    },
  );

  it.each(cases)(
    'sdk %i, brand %s, caller %s: storage first, loading the device, then %s',
    async (sdk, brand, permission, expected) => {
      const source = vi.fn(async () => device(sdk, brand));
      setAndroidInfoSource(source);
      const args = permission === undefined ? {} : { permission };
      // The answer comes synchronously, while the load it set off is still running; that is why
      // `androidInfo` is still null two lines further on.
      expect(getStoragePermission(args)).toBe(storage);
      expect(source).toHaveBeenCalledOnce();
      expect(Global._instance.androidInfo).toBeNull();
      // A zero timeout fires after the pending promise callbacks, so the load has stored its
      // result by then.
      await settle();
      expect(Global._instance.androidInfo).toEqual(device(sdk, brand));
      expect(getStoragePermission(args)).toBe(expected);
      expect(source).toHaveBeenCalledOnce();
    },
  );

  it('defaults to all-files access when called without arguments', () => {
    Global._instance.androidInfo = device(33, 'Xiaomi');
    expect(getStoragePermission()).toBe(manage);
  });

  // `getStoragePermission` does not return the load's promise, so the warning is the only trace of
  // the failure. `androidInfo` stays null, which leaves a later call free to try again.
  it('prints a failed device load and still answers storage', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    setAndroidInfoSource(async () => {
      throw new Error('no device');
    });
    expect(getStoragePermission({ permission: photos })).toBe(storage);
    await settle();
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(/^base_utils: .*no device/));
    expect(Global._instance.androidInfo).toBeNull();
  });
});

describe('getDeviceInfo', () => {
  // Four callers meet here: the first permission call starts the load, and the second one and both
  // `getDeviceInfo` calls find it running and share its promise.
  it('loads once for callers that come together', async () => {
    const source = vi.fn(async () => device(34, 'HONOR'));
    setAndroidInfoSource(source);
    getStoragePermission();
    getStoragePermission();
    await Promise.all([getDeviceInfo(), getDeviceInfo()]);
    expect(source).toHaveBeenCalledOnce();
    expect(Global._instance.androidInfo).toEqual(device(34, 'HONOR'));
  });

  it('keeps information that is already there', async () => {
    const source = vi.fn(async () => device(34, 'HONOR'));
    setAndroidInfoSource(source);
    // Differs from what the source would deliver, so an overwrite would show.
    Global._instance.androidInfo = device(30, 'Xiaomi');
    await getDeviceInfo();
    expect(source).not.toHaveBeenCalled();
    expect(Global._instance.androidInfo).toEqual(device(30, 'Xiaomi'));
  });

  // The running load is forgotten on failure as well as on success. If it were kept, the second
  // call would get the same rejected promise back and never reach the new source.
  it('rejects with the platform failure and tries again on the next call', async () => {
    setAndroidInfoSource(async () => {
      throw new Error('no device');
    });
    await expect(getDeviceInfo()).rejects.toThrow('no device');
    setAndroidInfoSource(device(33, 'vivo'));
    await getDeviceInfo();
    expect(Global._instance.androidInfo).toEqual(device(33, 'vivo'));
  });
});

describe('startAnalytics', () => {
  // The recorded calls and the forced failure outlive a test, so they are cleared here; the outer
  // `afterEach` knows only about the device source.
  afterEach(() => {
    clearAnalyticsInitCalls();
    setAnalyticsInitFailureForTest(null);
  });

  it('starts the SDK with the app key twice, the channel and an empty secret', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await startAnalytics('samsung');
    await startAnalytics('');
    // The list is compared whole, so it also proves one start per call, in order, and that an
    // empty channel is passed on unchanged.
    expect(getAnalyticsInitCalls()).toEqual([
      { androidKey: settings.umengAppKey, iosKey: settings.umengAppKey, channel: 'samsung', pushSecret: '' },
      { androidKey: settings.umengAppKey, iosKey: settings.umengAppKey, channel: '', pushSecret: '' },
    ]);
  });

  // `startAnalytics` has no catch of its own; whoever calls it has to deal with the rejection.
  it('passes a failed start to the caller', async () => {
    setAnalyticsInitFailureForTest(new Error('sdk down'));
    await expect(startAnalytics('vivo')).rejects.toThrow('sdk down');
  });
});
