/*
 * Checks the permission module in two settings: with states and user answers planted by the test,
 * then with a scripted navigator standing for the browser's Permissions API, camera and device
 * list. The module keeps its states, answers and request list for as long as it is loaded, so both
 * suites reset it after each test. The first suite stubs no navigator and counts on an environment
 * without a camera API, where the module answers granted.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  getPermissionRequests,
  isGranted,
  Permission,
  PermissionStatus,
  request,
  resetPermissionsForTest,
  setPermissionRequestAnswerForTest,
  setPermissionStateForTest,
  status,
} from './index.ts';

const { granted, denied, permanentlyDenied, restricted } = PermissionStatus;

describe('permissions', () => {
  afterEach(() => resetPermissionsForTest());

  it('grants every permission in the browser and records the requests', async () => {
    for (const p of Object.values(Permission)) {
      expect(await status(p)).toBe(granted);
      expect(await request(p)).toBe(granted);
    }
    // Calls to request add entries and calls to status do not, so each permission appears once, in
    // the order Permission declares them.
    expect(getPermissionRequests()).toEqual(['camera', 'photos', 'storage', 'manageExternalStorage']);
  });

  it.each([
    // state set by the test, the user's answer to the dialog, the request's answer
    [denied, undefined, denied],
    [denied, granted, granted],
    [denied, permanentlyDenied, permanentlyDenied],
    [permanentlyDenied, granted, permanentlyDenied],
    [restricted, granted, restricted],
  ] as const)(
    'a request while %s, the user answering %s, gives %s and keeps it',
    async (state, answer, expected) => {
      setPermissionStateForTest(Permission.photos, state);
      // Without an answer the module takes the user to refuse again, which is the first row. The
      // answer matters only while the state is denied: the last two rows offer granted and still
      // get their old state back.
      if (answer !== undefined) setPermissionRequestAnswerForTest(Permission.photos, answer);
      expect(await request(Permission.photos)).toBe(expected);
      // A request made while denied writes its answer into the stored state, so a later status
      // must read the same. The camera, which nobody touched, shows that states are kept per
      // permission.
      expect(await status(Permission.photos)).toBe(expected);
      expect(await status(Permission.camera)).toBe(granted);
    },
  );

  it('refuses a permission it does not know', async () => {
    // The cast gets an unlisted name past the compiler. Since status is async, the check's throw
    // arrives as a rejection, hence rejects rather than a synchronous toThrow.
    await expect(status('location' as Permission)).rejects.toThrow('unknown permission');
  });

  it('tells granted from the rest', () => {
    expect(Object.values(PermissionStatus).filter(isGranted)).toEqual([granted]);
  });
});

describe('the camera permission of the browser', () => {
  type Query = 'granted' | 'prompt' | 'denied' | 'unsupported';

  /** A browser whose camera permission reads `states` in turn (the last one stays) and whose camera opens as `open` says. */
  function browser(states: Query[], open: 'allowed' | string = 'allowed', labels = false) {
    const stop = vi.fn();
    let i = 0;
    const query = vi.fn(async () => {
      // The index stops at the last entry: with ['prompt', 'denied'] the first query reads prompt,
      // and the second and later ones read denied.
      const state = states[Math.min(i++, states.length - 1)];
      // A rejected query sends the module to its other source, the labels of the cameras.
      if (state === 'unsupported') throw new TypeError("'camera' is not a valid permission name");
      return { state };
    });
    const getUserMedia = vi.fn(async () => {
      // Any value but "allowed" becomes the exception's name, the part the module uses to tell a
      // refusal from a camera that cannot be opened.
      if (open !== 'allowed') throw new DOMException('no', open);
      return { getTracks: () => [{ stop }] };
    });
    // An empty label stands for a page not yet allowed to use the camera; the module takes one
    // labelled videoinput as proof of the permission.
    const enumerateDevices = vi.fn(async () => [{ kind: 'videoinput', label: labels ? 'Back camera' : '' }]);
    vi.stubGlobal('navigator', { permissions: { query }, mediaDevices: { getUserMedia, enumerateDevices } });
    return { stop, getUserMedia };
  }

  // The stubbed navigator would otherwise stay in place for the next test, as would a set state,
  // which takes precedence over the browser.
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
    resetPermissionsForTest();
  });

  it.each([
    [['granted'], false, granted],
    [['prompt'], false, denied],
    [['denied'], false, permanentlyDenied],
    [['unsupported'], true, granted],
    [['unsupported'], false, denied],
  ] as const)('reads %j (cameras labelled: %s) as %s, asking nobody', async (states, labels, expected) => {
    const { getUserMedia } = browser([...states], 'allowed', labels);
    expect(await status(Permission.camera)).toBe(expected);
    expect(getUserMedia).not.toHaveBeenCalled();
    // the other permissions are the page's own
    expect(await status(Permission.photos)).toBe(granted);
  });

  it.each([
    // the states read before and after asking, how the camera opens, the answer, whether the browser was asked
    [['granted'], 'allowed', granted, false],
    [['denied'], 'allowed', permanentlyDenied, false],
    [['prompt'], 'allowed', granted, true],
    [['prompt', 'denied'], 'NotAllowedError', permanentlyDenied, true],
    [['prompt', 'prompt'], 'NotAllowedError', denied, true],
    [['prompt'], 'NotFoundError', granted, true],
    [['prompt'], 'NotReadableError', granted, true],
  ] as const)(
    'a request reading %j, the camera opening as %s, answers %s',
    async (states, open, answer, asked) => {
      vi.spyOn(console, 'log').mockImplementation(() => {});
      const { stop, getUserMedia } = browser([...states], open);
      // In the row prompt, denied with NotAllowedError, the first read allows asking, the opening
      // fails, and the second read turns the answer into permanentlyDenied. NotFoundError and
      // NotReadableError answer granted, since the permission is not what stopped the camera.
      expect(await request(Permission.camera)).toBe(answer);
      expect(getUserMedia).toHaveBeenCalledTimes(asked ? 1 : 0);
      // a stream opened only to ask is stopped at once
      expect(stop).toHaveBeenCalledTimes(open === 'allowed' && asked ? 1 : 0);
      expect(getPermissionRequests()).toEqual(['camera']);
    },
  );

  it('keeps a state set by a test over the browser', async () => {
    const { getUserMedia } = browser(['granted']);
    setPermissionStateForTest(Permission.camera, denied);
    setPermissionRequestAnswerForTest(Permission.camera, granted);
    expect(await status(Permission.camera)).toBe(denied);
    // The stored state makes request skip the browser, though a camera API is present and would
    // say granted; the answer comes from the one set above.
    expect(await request(Permission.camera)).toBe(granted);
    expect(getUserMedia).not.toHaveBeenCalled();
  });
});
