/*
 * Checks the default of granted, then how a request moves a permission from one state to another.
 * States, answers and recorded requests are module-level, so they are reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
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
    // Reading a status records nothing, so each permission appears once, in the order it was
    // requested.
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
      // Without an answer, request falls back to denied, as in the first row. Answers count only
      // from denied: the last two rows offer granted and keep their state.
      if (answer !== undefined) setPermissionRequestAnswerForTest(Permission.photos, answer);
      expect(await request(Permission.photos)).toBe(expected);
      expect(await status(Permission.photos)).toBe(expected);
      expect(await status(Permission.camera)).toBe(granted);
    },
  );

  it('refuses a permission it does not know', async () => {
    // The check runs inside an async method, so the error arrives as a rejection.
    await expect(status('location' as Permission)).rejects.toThrow('unknown permission');
  });

  it('tells granted from the rest', () => {
    expect(Object.values(PermissionStatus).filter(isGranted)).toEqual([granted]);
  });
});
