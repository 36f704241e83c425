import { describe, expect, it } from 'vitest';
import { scriptedSdks } from './platform_setup.ts';

describe('scriptedSdks', () => {
  const stand = { wechat: false, qq: false };
  // [query, real SDK settings, scripted]
  it.each<[string, { wechat: boolean; qq: boolean }, { wechat: boolean; qq: boolean }]>([
    ['', stand, { wechat: false, qq: false }],
    ['?stub_sdk=wechat,qq', stand, { wechat: true, qq: true }],
    ['?stub_channel=samsung&stub_sdk=qq', stand, { wechat: false, qq: true }],
    ['?stub_sdk=wechat%2C%20qq', stand, { wechat: true, qq: true }],
    ['?stub_sdk=wechatx', stand, { wechat: false, qq: false }],
    ['?stub_sdk=wechat,qq', { wechat: true, qq: false }, { wechat: false, qq: true }],
    ['?stub_sdk=wechat,qq', { wechat: true, qq: true }, { wechat: false, qq: false }],
  ])('%s with real SDKs %j', (search, real, scripted) => {
    expect(scriptedSdks(search, real)).toEqual(scripted);
  });
});
