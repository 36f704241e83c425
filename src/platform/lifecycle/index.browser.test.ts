/*
 * Checks that exitApp runs a replaced closing and still counts the calls.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { exitApp, getExitAppCount, resetExitAppForTest, setExitAppCloseForTest } from './index.ts';

// The count and the replacement are module state and would carry over into later tests.
afterEach(() => {
  resetExitAppForTest();
});

describe('exitApp', () => {
  it('a test can replace the closing and still count the calls', async () => {
    let closed = 0;
    setExitAppCloseForTest(() => closed++);
    await exitApp();
    await exitApp();
    expect([getExitAppCount(), closed]).toEqual([2, 2]);
    expect(document.body.dataset.appClosed).toBeUndefined();
  });
});
