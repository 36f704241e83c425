/*
 * Runs exitApp against the real document, once with its default closing and once with a
 * replacement. The call count and the replacement are module state, so the hook resets both after
 * each case.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { exitApp, getExitAppCount, resetExitAppForTest, setExitAppCloseForTest } from './index.ts';

afterEach(() => {
  resetExitAppForTest();
});

describe('exitApp', () => {
  it('empties the page and marks it closed', async () => {
    // The default closing removes all of the body's children, so they are kept here and put back
    // in the finally block even when an assertion fails.
    const kept = [...document.body.childNodes];
    const page = document.createElement('div');
    page.textContent = 'main page';
    document.body.appendChild(page);
    try {
      await exitApp();
      expect(getExitAppCount()).toBe(1);
      expect(document.body.childNodes).toHaveLength(0);
      expect(document.body.dataset.appClosed).toBe('true');
    } finally {
      document.body.removeAttribute('data-app-closed');
      document.body.replaceChildren(...kept);
    }
  });

  it('a test can replace the closing and still count the calls', async () => {
    let closed = 0;
    setExitAppCloseForTest(() => closed++);
    await exitApp();
    await exitApp();
    expect([getExitAppCount(), closed]).toEqual([2, 2]);
    expect(document.body.dataset.appClosed).toBeUndefined();
  });
});
