/*
 * Builds the chat link from an account, the app settings and the package data, and checks it in
 * two ways. The table reads the link back with a URL parser, so it tests what arrives after
 * decoding; the last test looks at the raw text, where the encoding itself can be seen. Account,
 * channel and device id come from the `Global` singleton at the time of the call, so `given` has
 * to run before the link is built.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Global } from '../config/global.ts';
import { settings } from '../config/settings.ts';
import { UserInfo } from '../model/account/user_info.ts';
import { AppInfo } from '../model/other/app_info.ts';
import { setPackageInfoSource } from '../platform/package_info/index.ts';
import { getContactUrl } from './base_utils.ts';

/**
 * Compared as an ordered list: a key added to the link has to be added here at the same position.
 */
const KEYS = [
  'user_id',
  'device_id',
  'avatar',
  'nickname',
  'package_name',
  'custom_id',
  'custom_nickname',
  'custom_avatar',
  'app_name',
  'app_version',
  'channel',
  'custom_img',
];

beforeEach(() => {
  // The old instance is dropped before the channel is set; in the other order the channel would be
  // lost with it.
  (Global as unknown as { _inst: Global | null })._inst = null;
  Global._instance.channel = 'huawei';
  setPackageInfoSource({
    appName: '扫描Quorel',
    packageName: 'com.quorel.scan',
    version: '1.2.0',
    buildNumber: '7',
  });
});

function given(account: UserInfo | null) {
  Global._instance._setAccountForTest('main', account);
}

/** The link's query as the chat page reads it. */
async function query(appInfo: AppInfo | null): Promise<[string, string][]> {
  // The second argument counts only if the link turns out to be relative. Spreading `searchParams`
  // keeps order and duplicates, which an object would lose.
  const url = new URL(await getContactUrl(appInfo), 'http://app.example/');
  return [...url.searchParams];
}

describe('getContactUrl', () => {
  // A function, because the table is built once, before `beforeEach` replaces the singleton; an id
  // read at that time would belong to another instance.
  const deviceId = () => Global._instance.deviceId;
  // `custom_id` and `custom_img` are numbers here and are expected as the strings '77' and '2' in
  // the link.
  const settingsInfo = new AppInfo({
    custom_id: 77,
    custom_img: 2,
    custom_nickname: '小客服 & 助手',
    custom_avatar: 'https://img.example.com/agent.png',
  });

  // [case, account, app settings, expected values by key]
  it.each<[string, () => UserInfo | null, AppInfo | null, Record<string, string | (() => string)>]>([
    [
      'anonymous without nickname nor app settings: the defaults',
      () => new UserInfo({ user_id: 1001, token: 't', login_type: 'skip' }),
      null,
      {
        user_id: '1001',
        nickname: '游客',
        custom_id: settings.serviceCustomId,
        custom_nickname: ' 扫描Quorel客服',
        custom_avatar: settings.serviceCustomAvatarUrl,
        custom_img: '0',
      },
    ],
    [
      'no account at all: the device id stands for the user',
      () => null,
      null,
      { user_id: () => deviceId(), nickname: '游客' },
    ],
    [
      'an account without id',
      () => new UserInfo({ nickname: '' }),
      null,
      { user_id: () => deviceId(), nickname: '游客' },
    ],
    [
      'a nickname with "&", "=", "#" and blanks survives',
      () => new UserInfo({ user_id: 5, nickname: 'A&B=C #1 +', avatar: 'https://x.example/me.png' }),
      settingsInfo,
      {
        user_id: '5',
        nickname: 'A&B=C #1 +',
        // the user picture is always the default one
        avatar: settings.serviceAvatarUrl,
        custom_id: '77',
        custom_nickname: ' 小客服 & 助手',
        custom_avatar: 'https://img.example.com/agent.png',
        custom_img: '2',
      },
    ],
    [
      'a service picture that is no http URL gives the default one',
      () => null,
      new AppInfo({ custom_avatar: 'javascript:alert(1)' }),
      { custom_avatar: settings.serviceCustomAvatarUrl },
    ],
  ])('%s', async (_name, account, appInfo, expected) => {
    given(account());
    const values = await query(appInfo);
    expect(values.map(([k]) => k)).toEqual(KEYS);
    const got = Object.fromEntries(values);
    // These values are the same in each row; what differs between rows is checked by the loop
    // below.
    expect(got).toMatchObject({
      device_id: deviceId(),
      avatar: settings.serviceAvatarUrl,
      package_name: 'com.quorel.scan',
      app_name: '扫描Quorel',
      app_version: '1.2.0',
      channel: 'huawei',
    });
    // Function values are called only now, against the current singleton. The key is passed as the
    // message, so a failure names the parameter.
    for (const [k, v] of Object.entries(expected)) expect(got[k], k).toBe(typeof v === 'function' ? v() : v);
  });

  it('is the chat page with each value encoded and a blank after "custom_nickname="', async () => {
    given(new UserInfo({ user_id: 9, nickname: 'a&b' }));
    const url = await getContactUrl(null);
    // Stops before the device id's value, which is not fixed by this test.
    expect(url.startsWith(`${settings.serviceChatHost}/chat-client/index.html?user_id=9&device_id=`)).toBe(
      true,
    );
    expect(url).toContain('&nickname=a%26b&package_name=com.quorel.scan&');
    // Only the raw text can show this: the parser would turn both "%20" and "+" into a blank.
    expect(url).toContain(`&custom_nickname=%20${encodeURIComponent('扫描Quorel客服')}&custom_avatar=`);
    expect(url).toContain(`&avatar=${encodeURIComponent(settings.serviceAvatarUrl)}&`);
    expect(url.endsWith('&channel=huawei&custom_img=0')).toBe(true);
  });
});
