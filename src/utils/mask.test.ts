/*
 * Checks token masking at two levels. The first group calls `maskTokens` directly and compares the
 * masked copy with an expected value. The second sends values through `log` with `maskPart`
 * installed and reads the printed line from a spy on `console.log`. That second path also depends
 * on the accounts held in `Global`, whose token values are masked wherever they appear in the
 * text, so its tests fill `Global` first and reset it afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Global } from '../config/global.ts';
import { UserInfo } from '../model/account/user_info.ts';
import { installLogMask, log } from '../platform/log.ts';
import { maskPart, maskTokens } from './mask.ts';

/**
 * The three secrets share the start `ey` and contain `secret-token`, so one pair of assertions on
 * the printed line fits whichever is logged.
 */
const SECRET = 'eyJhbGciOiJIUzI1NiJ9.secret-token';
// the tokens of the side accounts
const SCAN_SECRET = 'eyScan+secret-token/2';
const ZUMAT_SECRET = 'eyZumat-secret-token-3';

afterEach(() => vi.restoreAllMocks());

describe('maskTokens', () => {
  // Rows are name, input, expected. The length limit is 8 characters: `'0'` becomes `***`, while
  // 123456789 is turned into a 9-character string and keeps `12`. The broken JSON row keeps its
  // space after the colon because the text pattern replaces only the value.
  it.each([
    ['a top-level member', { user_id: 1, token: SECRET }, { user_id: 1, token: 'ey***' }],
    ['a nested member', { a: { b: { token: SECRET } } }, { a: { b: { token: 'ey***' } } }],
    [
      'members inside lists',
      [{ token: SECRET }, [{ token: SECRET }]],
      [{ token: 'ey***' }, [{ token: 'ey***' }]],
    ],
    [
      'names ending in token',
      { access_token: SECRET, SCAN_USER_TOKEN: SECRET },
      { access_token: 'ey***', SCAN_USER_TOKEN: 'ey***' },
    ],
    ['a short token, shown not at all', { token: '0' }, { token: '***' }],
    ['a number token', { token: 123456789 }, { token: '12***' }],
    ['a null token, left null', { token: null }, { token: null }],
    [
      'a JSON text',
      `{"token":"${SECRET}","x":[{"token":"${SECRET}"}]}`,
      '{"token":"ey***","x":[{"token":"ey***"}]}',
    ],
    [
      'a JSON text inside a member',
      { data: `{"content":"c","token":"${SECRET}"}` },
      { data: '{"content":"c","token":"ey***"}' },
    ],
    ['a broken JSON text', `{"token": "${SECRET}", oops`, '{"token": "ey***", oops'],
    ['a query string', `/chat?user_id=1&token=${SECRET}&x=2`, '/chat?user_id=1&token=ey***&x=2'],
    [
      'values without tokens, unchanged',
      { a: 1, b: 'text', c: [true, null] },
      { a: 1, b: 'text', c: [true, null] },
    ],
  ])('masks %s', (_name, input, want) => {
    expect(maskTokens(input)).toEqual(want);
  });

  it('leaves the input untouched and survives cycles', () => {
    const input: Record<string, unknown> = { token: SECRET, inner: { token: SECRET } };
    input.self = input;
    const out = maskTokens(input) as Record<string, unknown>;
    expect(input.token).toBe(SECRET);
    expect((input.inner as Record<string, unknown>).token).toBe(SECRET);
    // `input` is still being walked when `self` leads back to it, so the marker replaces endless
    // recursion.
    expect(out.self).toBe('[Circular]');
  });
});

describe('log with the installed masking', () => {
  afterEach(() => Global._resetForTest());

  it.each([
    ['an object', { userId: 1, token: SECRET }],
    ['a JSON text', JSON.stringify({ params: { token: SECRET } })],
    ['a Map', new Map([['token', SECRET]])],
    // the held tokens' values, in forms no member pattern knows
    ['a "token: v" text', `token: ${SECRET}`],
    ['an escaped JSON text', `{\\"token\\":\\"${SCAN_SECRET}\\"}`],
    ['an object literal text', `{token:${ZUMAT_SECRET}}`],
    ['an encoded member name', `/chat?access%5Ftoken=${encodeURIComponent(SCAN_SECRET)}`],
    ['a Bearer header', { headers: { Authorization: `Bearer ${SECRET}` } }],
    ['an error message', new Error(`refused ${ZUMAT_SECRET}`)],
  ])('never prints the token of %s', (_name, value) => {
    // Must run before `log`, since the held tokens are read at masking time. The Bearer row relies
    // on this: `Authorization` is no token name.
    Global._instance.restoreAccounts(
      new UserInfo({ user_id: 1, token: SECRET }),
      new UserInfo({ user_id: 2, token: SCAN_SECRET }),
      new UserInfo({ user_id: 3, token: ZUMAT_SECRET }),
    );
    const print = vi.spyOn(console, 'log').mockImplementation(() => {});
    installLogMask(maskPart);
    log('net', value);
    installLogMask(null);
    const line = String(print.mock.calls[0][0]);
    expect(line.startsWith('net: ')).toBe(true);
    // `encodeURIComponent` changes the `+` and `/` of `SCAN_SECRET` but not this tail, so a leaked
    // encoded token is caught too.
    expect(line).not.toContain('secret-token');
    expect(line).toContain('ey***');
  });
});
