/*
 * Pins the exact plain text that makeParams seals for the three backends: each body is opened
 * again with the stub backend's keys and compared as text, so member order counts as much as the
 * values. The main table crosses backend, account, consent and device, 3 × 3 × 4 × 3 = 108 cases,
 * and builds each expected text from a head (account and app members) and a device tail. Inputs
 * reach makeParams through the Global singleton, which is replaced before every test, while the
 * consent databases are built once and shared.
 */
import { createDecipheriv } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { openEnvelope, zumatDecryptText } from '../../../stub-backend/envelope.ts';
import { defaultKeys } from '../../../stub-backend/keys.ts';
import { Global } from '../../config/global.ts';
import { LocalInfo, UserInfo } from '../../model/account/user_info.ts';
import { type AppDatabase, databaseBuilder } from '../../model/db/db.ts';
import type { AndroidInfo } from '../../platform/device_info/types.ts';
import { type ApiBody, makeParams, type RequestParams, type ZumatBody } from './dio_utils.ts';

/**
 * The bodies are sealed with the keys in settings, so those must match these for a body to open.
 */
const keys = defaultKeys();

type Backend = 'main' | 'scan' | 'zumat';
type AccountState = 'none' | 'full' | 'noId';
type Consent = 'no database' | 'no rows' | 'last row no' | 'last row yes';
type Device = 'not loaded' | 'loaded' | 'empty brand';

/**
 * Ids and tokens differ between the backends, so a request that carried another backend's account
 * would not match its expected text. The `noId` accounts show that a missing id falls back to "0"
 * while the token is still sent.
 */
const accounts: Record<Backend, Record<AccountState, UserInfo | null>> = {
  main: {
    none: null,
    full: new UserInfo({ user_id: 1001, token: 'main-token-abc' }),
    noId: new UserInfo({ token: 'main-only-token' }),
  },
  scan: {
    none: null,
    full: new UserInfo({ user_id: 2002, token: 'scan-token-def' }),
    noId: new UserInfo({ token: 'scan-only-token' }),
  },
  zumat: {
    none: null,
    full: new UserInfo({ user_id: 3003, token: 'zumat-token-ghi' }),
    noId: new UserInfo({ token: 'zumat-only-token' }),
  },
};

/**
 * An empty brand drops the `brand` member altogether, unlike a missing model or release, which is
 * written as null.
 */
const devices: Record<Device, AndroidInfo | null> = {
  'not loaded': null,
  loaded: { brand: 'Pixel', model: 'Pixel 8', manufacturer: 'Google', release: '14', sdkInt: 34 },
  'empty brand': { brand: '', model: 'Pixel 8', manufacturer: 'Google', release: '14', sdkInt: 34 },
};

const MAIN_TAIL = '"version":"V2.3.1","channel":"vivo","package_name":"com.quorel.scan"';
/**
 * A function, because the device id belongs to the current Global and must be read while the test
 * runs, not when this module loads.
 */
const zumatTail = () =>
  `"deviceType":2,"deviceId":${JSON.stringify(Global._instance.deviceId)},"version":"V2.3.1","code":"231","channel":"vivo","packageName":"com.quorel.scan"`;

/** The expected text up to the device members. */
const heads: Record<Backend, Record<AccountState, () => string>> = {
  main: {
    // The fallback id and token are the text "0", in quotes; a real id such as 1001 stays a bare
    // number.
    none: () => `{"user_id":"0","token":"0",${MAIN_TAIL}`,
    full: () => `{"user_id":1001,"token":"main-token-abc",${MAIN_TAIL}`,
    noId: () => `{"user_id":"0","token":"main-only-token",${MAIN_TAIL}`,
  },
  scan: {
    none: () => `{"user_id":"0","token":"0",${MAIN_TAIL}`,
    full: () => `{"user_id":2002,"token":"scan-token-def",${MAIN_TAIL}`,
    noId: () => `{"user_id":"0","token":"scan-only-token",${MAIN_TAIL}`,
  },
  zumat: {
    none: () => `{"userId":"0","token":"0",${zumatTail()}`,
    full: () => `{"userId":3003,"token":"zumat-token-ghi",${zumatTail()}`,
    noId: () => `{"userId":"0","token":"zumat-only-token",${zumatTail()}`,
  },
};

/**
 * The text when no device data may be sent or none is loaded: no `brand`, the other two null. The
 * closing brace is part of it, so a match also shows that nothing follows these members.
 */
const NO_DEVICE = ',"model":null,"os_version":null}';
const deviceTails: Record<Device, string> = {
  'not loaded': NO_DEVICE,
  loaded: ',"brand":"Pixel","model":"Pixel 8","os_version":"14"}',
  'empty brand': ',"model":"Pixel 8","os_version":"14"}',
};

let dbCounter = 0;
async function dbWith(rows: LocalInfo[]): Promise<AppDatabase> {
  // The process id and the counter give each database a path of its own, so rows of one never turn
  // up in another.
  const db = await databaseBuilder(`/test/dio_utils_${process.pid}_${++dbCounter}.db`).build();
  // Inserted one at a time, because the order of the rows decides the consent.
  for (const r of rows) await db.accountDao.insertLocal(r);
  return db;
}

/**
 * 'no database' has no entry: that case leaves the fresh Global without a database.
 */
const databases = {} as Record<Exclude<Consent, 'no database'>, AppDatabase>;

beforeAll(async () => {
  databases['no rows'] = await dbWith([]);
  // the last row decides, whatever the earlier ones say
  databases['last row no'] = await dbWith([
    new LocalInfo({ uid: 1, readAggrement: true }),
    new LocalInfo({ uid: 2, readAggrement: false }),
  ]);
  // The mirror image of the set above. Both hold one yes and one no, so neither a rule that reads
  // the first row nor one that accepts any yes would pass both.
  databases['last row yes'] = await dbWith([
    new LocalInfo({ uid: 1, readAggrement: false }),
    new LocalInfo({ uid: 2, readAggrement: true }),
  ]);
});
afterAll(async () => {
  for (const db of Object.values(databases)) await db.close();
});

function resetGlobal(): Global {
  // Clears the private singleton field, so that the next read of Global._instance starts without
  // the accounts, device and database of the test before. The package data and channel set below
  // are the ones the expected texts spell out.
  (Global as unknown as { _inst: Global | null })._inst = null;
  const g = Global._instance;
  g._packageInfo = {
    appName: '扫描Quorel',
    packageName: 'com.quorel.scan',
    version: '2.3.1',
    buildNumber: '231',
  };
  g.channel = 'vivo';
  return g;
}

beforeEach(() => {
  resetGlobal();
  // Takes off the console.log spies that a test leaves behind.
  vi.restoreAllMocks();
});

/** The exact plain text of a request body, opened with the stand-in's codec and the backend's key. */
function plainText(backend: Backend, sealed: ApiBody | ZumatBody): string {
  const body = sealed as unknown as Record<string, string>;
  if (backend === 'zumat') {
    // Compares the whole list of names, so an extra member outside the sealed text fails as well.
    expect(Object.keys(body)).toEqual(['content', 'packageName']);
    expect(body.packageName).toBe('com.quorel.scan');
    return zumatDecryptText(body.content, keys.zumat);
  }
  expect(Object.keys(body)).toEqual(['APIDATA']);
  const key = backend === 'main' ? keys.main : keys.scan;
  openEnvelope(body.APIDATA, key); // checks the MAC with this backend's key
  // The envelope is Base64 of a JSON object whose `iv` and `value` are Base64 again. It is
  // decrypted by hand here to get the raw text, since the comparisons depend on member order and
  // exact spelling.
  const env = JSON.parse(Buffer.from(body.APIDATA, 'base64').toString('utf8'));
  const d = createDecipheriv('aes-256-cbc', Buffer.from(key, 'base64'), Buffer.from(env.iv, 'base64'));
  return Buffer.concat([d.update(Buffer.from(env.value, 'base64')), d.final()]).toString('utf8');
}

function call(backend: Backend, params?: RequestParams, isNeed = false) {
  // The literal `isZumat: true` selects the overload that returns a ZumatBody; makeParams ignores
  // `isMine` in that case.
  if (backend === 'zumat') return makeParams({ isZumat: true, isMine: false, isNeed, params });
  return makeParams({ isMine: backend === 'main', isNeed, params });
}

const backendNames: Backend[] = ['main', 'scan', 'zumat'];
const accountStates: AccountState[] = ['none', 'full', 'noId'];
const consents: Consent[] = ['no database', 'no rows', 'last row no', 'last row yes'];
const deviceStates: Device[] = ['not loaded', 'loaded', 'empty brand'];

const table = backendNames.flatMap((backend) =>
  accountStates.flatMap((account) =>
    consents.flatMap((consent) => deviceStates.map((device) => ({ backend, account, consent, device }))),
  ),
);

describe('makeParams', () => {
  it.each(table)(
    '$backend, account $account, consent: $consent, device $device',
    async ({ backend, account, consent, device }) => {
      const g = Global._instance;
      // every backend's account is set: the request must carry its own
      g._setAccountForTest('main', accounts.main[account]);
      g._setAccountForTest('scan', accounts.scan[account]);
      g._setAccountForTest('zumat', accounts.zumat[account]);
      g.androidInfo = devices[device];
      if (consent !== 'no database') g.database = databases[consent];
      // Device data is expected only when the last row says yes. With a loaded device and 'last
      // row no', for instance, the tail is still NO_DEVICE.
      const expected =
        heads[backend][account]() + (consent === 'last row yes' ? deviceTails[device] : NO_DEVICE);
      expect(plainText(backend, await call(backend))).toBe(expected);
    },
  );

  // The first two cases replace `token` and `channel` where they stand and append the other names
  // after the device members. In the Map case '10' stays ahead of '2', where a plain object would
  // move both to the front in number order, and an undefined `token` overrides the account's token
  // with null. The list of pairs likewise keeps '1' behind 'b'.
  it.each([
    [
      'main',
      { token: 'caller-token', text: '中文 "引号"', page: 2 },
      (): string =>
        `{"user_id":1001,"token":"caller-token",${MAIN_TAIL},"model":null,"os_version":null,"text":"中文 \\"引号\\"","page":2}`,
    ],
    [
      'zumat',
      { userType: -1, channel: 'oppo' },
      (): string =>
        `{"userId":3003,"token":"zumat-token-ghi",${zumatTail().replace('"vivo"', '"oppo"')},"model":null,"os_version":null,"userType":-1}`,
    ],
    [
      'main',
      new Map<string, unknown>([
        ['page', 1],
        ['10', 'ten'],
        ['2', undefined],
        ['token', undefined],
      ]),
      (): string =>
        `{"user_id":1001,"token":null,${MAIN_TAIL},"model":null,"os_version":null,"page":1,"10":"ten","2":null}`,
    ],
    [
      'main',
      [
        ['b', 'x'],
        ['1', 'one'],
      ],
      (): string =>
        `{"user_id":1001,"token":"main-token-abc",${MAIN_TAIL},"model":null,"os_version":null,"b":"x","1":"one"}`,
    ],
  ] as const)(
    '%s: caller params replace base members in place and append the rest',
    async (backend, params, expected) => {
      const g = Global._instance;
      g._setAccountForTest('main', accounts.main.full);
      g._setAccountForTest('zumat', accounts.zumat.full);
      // `expected` is called only now, so the Zumat text picks up the device id of this test's
      // Global.
      expect(plainText(backend, await call(backend, params))).toBe(expected());
    },
  );

  it('reads consent anew for every request', async () => {
    const g = Global._instance;
    // With a device loaded, null members can only come from the missing consent.
    g.androidInfo = devices.loaded;
    const db = await dbWith([new LocalInfo({ uid: 1, readAggrement: false })]);
    g.database = db;
    expect(plainText('main', await call('main'))).toContain(NO_DEVICE);
    // Same Global and same database as before, with just one newer row, so a consent remembered
    // from the first request would fail the next check.
    await db.accountDao.insertLocal(new LocalInfo({ uid: 2, readAggrement: true }));
    expect(plainText('main', await call('main'))).toContain(deviceTails.loaded);
    await db.close();
  });

  it('a database that fails to answer counts as no consent', async () => {
    const g = Global._instance;
    g.androidInfo = devices.loaded;
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // Only the one query the consent check needs is faked, and it rejects. The request must still
    // be built, just without device data.
    g.database = {
      accountDao: { findLocalInfos: () => Promise.reject(new Error('disk I/O error')) },
    } as unknown as AppDatabase;
    expect(plainText('scan', await call('scan'))).toContain(NO_DEVICE);
  });

  it('isNeed prints the plain parameters with the token masked', async () => {
    const g = Global._instance;
    g._setAccountForTest('zumat', accounts.zumat.full);
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await call('zumat', { userType: -1 }, true);
    const lines = log.mock.calls.map((c) => c.join(' '));
    // The mask keeps the first two characters of the token, so 'zumat-token-ghi' is printed as
    // 'zu***'; the other parameters stay readable.
    expect(lines.some((l) => l.includes('"token":"zu***"') && l.includes('"userType":-1'))).toBe(true);
    expect(lines.join('\n')).not.toContain('zumat-token-ghi');
    // Forgets the lines recorded so far but keeps the console silenced, so the last check sees
    // only the call below, which leaves `isNeed` false.
    log.mockClear();
    await call('main');
    expect(log).not.toHaveBeenCalled();
  });
});
