import { describe, expect, it } from 'vitest';
import { scriptedSdks } from './platform_setup.ts';

describe('scriptedSdks', () => {
  const stand = { wechat: false, qq: false };
  // [query, real SDK settings, build for the stand-in backend, scripted]
  it.each<[string, { wechat: boolean; qq: boolean }, boolean, { wechat: boolean; qq: boolean }]>([
    ['', stand, true, { wechat: true, qq: true }],
    ['?stub_channel=samsung', stand, true, { wechat: true, qq: true }],
    ['?stub_sdk=none', stand, true, { wechat: false, qq: false }],
    ['', stand, false, { wechat: false, qq: false }],
    ['', { wechat: true, qq: false }, true, { wechat: false, qq: true }],
    ['?stub_sdk=wechat,qq', stand, false, { wechat: true, qq: true }],
    ['?stub_channel=samsung&stub_sdk=qq', stand, true, { wechat: false, qq: true }],
    ['?stub_sdk=wechat%2C%20qq', stand, true, { wechat: true, qq: true }],
    ['?stub_sdk=wechatx', stand, true, { wechat: false, qq: false }],
    ['?stub_sdk=wechat,qq', { wechat: true, qq: false }, true, { wechat: false, qq: true }],
    ['?stub_sdk=wechat,qq', { wechat: true, qq: true }, true, { wechat: false, qq: false }],
  ])('%s with real SDKs %j, stand-in build %s', (search, real, standIn, scripted) => {
    // Without stub_sdk the build decides; with it, the list does, even in other builds. Real
    // settings win over both: ?stub_sdk=wechat,qq with a real wechat leaves only qq scripted.
    // Names must match whole, so wechatx selects nothing.
    expect(scriptedSdks(search, real, standIn)).toEqual(scripted);
  });
});
