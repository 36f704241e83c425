/*
 * Checks the content security policy put into index.html, and the guard that stops a build for
 * other backends while test keys remain. Environment variables go through buildSettings, whose
 * result feeds both contentSecurityPolicy and testKeysProblem; the first groups test these
 * directly, with plain objects as the environment. The last group loads the real vite.config.ts
 * and so works through process.env, which is restored after each case. Paths such as
 * src/config/settings.ts are relative, so the tests must run from the project root.
 */
import { readFileSync } from 'node:fs';
import { loadConfigFromFile, type Plugin } from 'vite';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settings as defaults } from '../src/config/settings.ts';
import {
  BASE_URLS,
  type BuildSettings,
  buildSettings,
  contentSecurityPolicy,
  FRAME_URLS,
  KEYS,
  originOf,
  testKeysProblem,
} from './csp.mjs';

/**
 * The directives that no setting changes. They close every expected policy, and since policies are
 * compared as whole strings, their order and spacing count too.
 */
const REST = "object-src 'none'; base-uri 'none'; script-src 'self' 'wasm-unsafe-eval'; worker-src 'self'";
const stand = buildSettings({}, defaults);
const realKeys = { VITE_MAIN_KEY: 'm', VITE_SCAN_KEY: 's', VITE_ZUMAT_KEY: 'z', VITE_ZUMAT_AD_KEY: 'a' };

// Without this, the backend address stubbed by one vite.config.ts case would still be set when the
// next one loads the config.
afterEach(() => {
  vi.unstubAllEnvs();
});

describe('buildSettings', () => {
  // the variables settings.ts reads (the app's build replaces them in place)
  const source = readFileSync('src/config/settings.ts', 'utf8');
  // Maps setting name to variable name, taken from the source text: a line like mainKey:
  // text('VITE_MAIN_KEY' gives read.mainKey = 'VITE_MAIN_KEY'. A setting read through a helper
  // other than text or baseUrl is not matched and fails the check below as undefined.
  const read = Object.fromEntries(
    [...source.matchAll(/(\w+): (?:text|baseUrl)\(\s*'(VITE_\w+)'/g)].map((m) => [m[1], m[2]]),
  );

  it.each(Object.entries({ ...BASE_URLS, ...FRAME_URLS, ...KEYS, fileHosts: 'VITE_FILE_HOSTS' }))(
    '%s is read from %s as settings.ts reads it',
    (name, variable) => {
      expect(read[name]).toBe(variable);
      // The setting's name is part of the probe value, and only one variable is set, so a variable
      // wired to the wrong setting fails here.
      expect(buildSettings({ [variable]: `https://probe.example/${name}` }, defaults)[name]).toBe(
        `https://probe.example/${name}`,
      );
    },
  );

  it('an empty variable keeps the default', () => {
    // An empty string counts as unset; fileHosts has no variable here and comes out empty.
    expect(buildSettings({ VITE_MAIN_BASE_URL: '', VITE_MAIN_KEY: '' }, defaults)).toMatchObject({
      mainBaseUrl: '/backend/main',
      mainKey: defaults.mainKey,
      fileHosts: '',
    });
  });
});

describe('contentSecurityPolicy', () => {
  const payFrame = "'self' https://wx.tenpay.example";
  // [case, variables, connect-src, frame-src]
  it.each<[string, Record<string, string>, string, string]>([
    ['the stand-in: everything on the app origin but the pay host', {}, "'self' blob: data:", payFrame],
    [
      'backends elsewhere: their origins once each, paths dropped, ports kept',
      {
        VITE_MAIN_BASE_URL: 'https://api.example.com/main/',
        VITE_SCAN_BASE_URL: 'https://api.example.com/scan',
        VITE_ZUMAT_BASE_URL: 'http://zumat.example.net:8080/x',
        VITE_APPSET_BASE_URL: 'https://AppSet.Example.com',
        VITE_AGREEMENT_BASE_URL: '/agreement',
        VITE_SERVICE_CHAT_HOST: 'https://chat.example.com/',
        VITE_WECHAT_API_BASE_URL: 'https://wx.example.com/sns',
        VITE_QQ_API_BASE_URL: 'https://qq.example.com:443/oauth',
      },
      "'self' blob: data: https://api.example.com http://zumat.example.net:8080 https://appset.example.com " +
        'https://chat.example.com https://wx.example.com https://qq.example.com',
      payFrame,
    ],
    [
      'file hosts: comma-separated, blanks skipped, a backend origin not repeated',
      {
        VITE_MAIN_BASE_URL: 'https://api.example.com/main',
        VITE_FILE_HOSTS: ' https://files.example.com/dl , ,https://api.example.com,http://10.0.0.2:81',
      },
      "'self' blob: data: https://api.example.com https://files.example.com http://10.0.0.2:81",
      payFrame,
    ],
    [
      'policy pages and the pay host elsewhere: their origins framed, not connected',
      {
        VITE_USER_AGREEMENT_URL: 'https://www.example.com/agreement.html',
        VITE_PRIVACY_POLICY_URL: 'https://www.example.com/privacy.html',
        VITE_PERSONAL_INFO_LIST_URL: '/pages/personal.html',
        VITE_THIRD_PARTY_LIST_URL: 'https://legal.example.org:8443/third',
        VITE_WECHAT_PAY_HOST: 'https://Wx.Tenpay.com',
      },
      "'self' blob: data:",
      "'self' https://www.example.com https://legal.example.org:8443 https://wx.tenpay.com",
    ],
  ])('%s', (_name, env, connect, frame) => {
    expect(contentSecurityPolicy(buildSettings({ ...env, ...realKeys }, defaults))).toBe(
      `connect-src ${connect}; frame-src ${frame}; ${REST}`,
    );
  });

  // Three ways to have no usable origin: no scheme, a URL that parses but whose origin is opaque,
  // and one that does not parse.
  it.each([
    ['//api.example.com/main', 'needs a scheme'],
    ['about:blank', 'has no origin'],
    ['https://', 'Invalid URL'],
  ])('refuses the base URL %s', (url, message) => {
    expect(() => originOf(url)).toThrow(message);
    // A bad address must stop the whole policy with the same message, not be silently left out of
    // it.
    expect(() => contentSecurityPolicy({ ...stand, qqApiBaseUrl: url })).toThrow(message);
  });
});

describe('testKeysProblem', () => {
  const away = { VITE_ZUMAT_BASE_URL: 'https://zumat.example.com' };
  // A null pattern means no problem is expected. The patterns also fix the order of the message:
  // first the variables of the moved backends, then those of the keys still at their test value.
  // In the last case the empty VITE_ZUMAT_AD_KEY overrides the real one and falls back to the
  // default, so it alone is named.
  it.each<[string, Record<string, string>, RegExp | null]>([
    ['the stand-in with its test keys', {}, null],
    ['real keys for the stand-in', realKeys, null],
    ['other backends with real keys', { ...away, ...realKeys }, null],
    [
      'other backends with the test keys',
      away,
      /VITE_ZUMAT_BASE_URL.*VITE_MAIN_KEY, VITE_SCAN_KEY, VITE_ZUMAT_KEY, VITE_ZUMAT_AD_KEY/,
    ],
    [
      'one test key left',
      { VITE_QQ_API_BASE_URL: 'https://qq.example.com', ...realKeys, VITE_ZUMAT_AD_KEY: '' },
      /\(VITE_QQ_API_BASE_URL\).*\(VITE_ZUMAT_AD_KEY\)/,
    ],
  ])('%s', (_name, env, problem) => {
    const found = testKeysProblem(buildSettings(env, defaults), defaults);
    if (problem === null) expect(found).toBeNull();
    else expect(found).toMatch(problem);
  });
});

describe('vite.config.ts', () => {
  const load = (command: 'build' | 'serve') =>
    loadConfigFromFile({ command, mode: 'production' }, 'vite.config.ts', process.cwd(), 'silent');

  it('stops a build for other backends that still has the test keys', async () => {
    vi.stubEnv('VITE_MAIN_BASE_URL', 'https://api.example.com/main');
    await expect(load('build')).rejects.toThrow(/build stopped: .*VITE_MAIN_BASE_URL.*test keys/);
    // Same environment, but the dev server may run with the test keys; only the build is stopped.
    await expect(load('serve')).resolves.toBeTruthy();
  });

  it("puts the policy of the build's settings right after the charset of index.html", async () => {
    vi.stubEnv('VITE_SCAN_BASE_URL', 'https://scan.example.com/api');
    // The scan backend is moved, so without real keys loading the config for a build would be
    // rejected.
    for (const [k, v] of Object.entries(realKeys)) vi.stubEnv(k, v);
    const loaded = await load('build');
    // Vite allows nested arrays and falsy entries among plugins, hence the flattening and the
    // check before reading the name.
    const plugin = loaded?.config.plugins
      ?.flat()
      .find((p): p is Plugin => !!p && (p as Plugin).name === 'content-security-policy');
    expect(plugin?.apply).toBe('build');
    const transform = plugin?.transformIndexHtml as (html: string) => string;
    const html = transform(readFileSync('index.html', 'utf8'));
    const policy = contentSecurityPolicy(buildSettings({ ...process.env }, defaults) as BuildSettings);
    // The expected policy comes from the same function as the plugin's, so this makes sure the
    // stubbed address really reached it, path dropped.
    expect(policy).toContain('https://scan.example.com;');
    // Position matters: a policy in a meta tag does not govern what stands before it in the
    // document.
    expect(html).toContain(
      `<meta charset="UTF-8" />\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />\n`,
    );
  });
});
