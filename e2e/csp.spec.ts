/*
 * Checks the Content-Security-Policy of the built page, first in a normal start-up and then with
 * backends that redirect to another origin. The page records its own violations through a listener
 * installed ahead of its scripts, and the tests read that record after start-up has settled. The
 * redirect test also runs a small local server as the foreign origin, which notes each request
 * that reaches it.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { expect, type Page, test } from '@playwright/test';
import { agree, onMainPage, skipGuide } from './app.ts';
import { paths, requests, resetStub, script, scriptPlain } from './stub.ts';

interface Violation {
  directive: string;
  blocked: string;
}

/** Collects the page's Content-Security-Policy violations and its console errors from the first script on. */
async function watchPolicy(
  page: Page,
): Promise<{ errors: string[]; violations: () => Promise<Violation[]> }> {
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  // Uncaught exceptions do not arrive as console messages, so they need a listener of their own.
  page.on('pageerror', (e) => errors.push(e.message));
  // Must be registered before the page is opened, since an init script runs only in documents
  // loaded afterwards. Each new document starts with an empty list, so a reload drops the earlier
  // violations.
  await page.addInitScript(() => {
    const list: Violation[] = [];
    (window as unknown as { __violations: Violation[] }).__violations = list;
    document.addEventListener('securitypolicyviolation', (e) =>
      list.push({ directive: e.effectiveDirective, blocked: e.blockedURI }),
    );
  });
  // The errors array is live and keeps growing, while violations are fetched from the page at the
  // moment of the call.
  return {
    errors,
    violations: () => page.evaluate(() => (window as unknown as { __violations: Violation[] }).__violations),
  };
}

test.beforeEach(async ({ page, request }) => {
  await resetStub(request);
  await skipGuide(page);
});

test('the built page carries the policy, and start-up breaks none of it', async ({ page }) => {
  const watch = await watchPolicy(page);
  const res = await page.goto('/');
  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  expect(policy).toBe(
    "connect-src 'self' blob: data:; frame-src 'self' https://wx.tenpay.example; " +
      "object-src 'none'; base-uri 'none'; " +
      "script-src 'self' 'wasm-unsafe-eval'; worker-src 'self'",
  );
  // the header adds what a meta element cannot carry: no page may frame the app
  expect(res?.headers()['content-security-policy']).toBe(`${policy}; frame-ancestors 'none'`);
  expect(res?.headers()['x-content-type-options']).toBe('nosniff');
  await agree(page);
  await expect(page.locator(onMainPage)).toBeVisible({ timeout: 20_000 });
  // Leaves time for requests that start only after the main page is shown, as nothing signals that
  // start-up is over.
  await page.waitForTimeout(1000);
  expect(await watch.violations()).toEqual([]);
  expect(watch.errors.filter((e) => /Content.Security.Policy|Refused to/i.test(e))).toEqual([]);
});

test('a redirect from a backend to another origin delivers nothing there', async ({ page, request }) => {
  const received: string[] = [];
  const elsewhere = http.createServer((req, res) => {
    received.push(`${req.method} ${req.url}`);
    req.resume();
    // The answer permits every origin, method and header, so cross-origin rules would not hold a
    // request back. Preflights are recorded too, because the handler notes any method.
    res.writeHead(200, {
      'access-control-allow-origin': '*',
      'access-control-allow-methods': '*',
      'access-control-allow-headers': '*',
      'content-type': 'text/plain',
    });
    res.end('taken');
  });
  // Port 0 lets the system choose a free port. The real number can be read only once the server
  // listens, so the address below is built after this wait.
  await new Promise<void>((done) => elsewhere.listen(0, '127.0.0.1', done));
  const steal = `http://127.0.0.1:${(elsewhere.address() as AddressInfo).port}/steal`;
  try {
    for (const backend of ['main', 'scan', 'zumat'])
      await script(request, backend, '*', { redirect: steal }, 50);
    await scriptPlain(request, 'appset', '*', { redirect: steal }, 50);
    const watch = await watchPolicy(page);
    await page.goto('/');
    await agree(page);
    // the sign-in was sent and answered with the redirect
    await expect
      .poll(async () => paths(await requests(request)), { timeout: 20_000 })
      .toContain('main/api/login');
    // An empty list proves something only after a while, so requests still on their way get a
    // second to arrive.
    await page.waitForTimeout(1000);
    expect(received).toEqual([]);
    // refused by the page's policy, not lost on the way
    expect((await watch.violations()).filter((v) => v.directive === 'connect-src').length).toBeGreaterThan(0);
  } finally {
    // The callback of close() fires only when all connections have ended. Kept-alive ones are
    // therefore cut right after the call, or this wait could hang.
    await new Promise<void>((done) => {
      elsewhere.close(() => done());
      elsewhere.closeAllConnections();
    });
  }
});
