// The app-settings and ad platform ("/backend/appset"): app settings, the active-ad configuration, the ad
// list, ad reports and the newest app version.
import { isObj, jsonOrNull } from '../http.ts';
import { plainServers } from '../plain_servers.ts';
import type { StubState } from '../state.ts';

interface AdData {
  adList: unknown[];
  adReports: Record<string, unknown>[];
}

const dataOf = new WeakMap<StubState, AdData>();

function adData(state: StubState): AdData {
  let d = dataOf.get(state);
  if (!d) {
    const made: AdData = { adList: [], adReports: [] };
    state.onReset(() => {
      made.adList = [];
      made.adReports = [];
    });
    dataOf.set(state, made);
    d = made;
  }
  return d;
}

/** The entries "/LR_WaterMark/AppData/GetAllAdList" answers (empty by default; a reset empties it). */
export function setAdList(state: StubState, entries: unknown[]): void {
  adData(state).adList = entries.slice();
}

/** The ad reports received so far: the opened `strEntity` objects, oldest first. */
export function adReports(state: StubState): readonly Record<string, unknown>[] {
  return adData(state).adReports.slice();
}

export const STUB_APP_SETTINGS = {
  F_BeianCode: '京ICP备00000000号-1',
  F_BeianUrl: 'https://beian.example.org/',
  custom_id: 1001,
  custom_img: 0,
  custom_nickname: '扫描Quorel客服',
  custom_avatar: 'https://app.quorel.example/img/service.png',
};

export const STUB_ACTIVE_AD_CONFIG = {
  F_AdActiveSecond: 5,
  F_CopyDelaySecond: 0,
  F_CopyText1: '',
  F_CopyText2: '',
  F_CopyTimes: 0,
  F_EnabledMark: 1,
  F_SetId: 'stub-set-1',
};

export function registerAppset(state: StubState): void {
  const plain = plainServers(state);
  // with `stringEntity` in the query: the app settings; with it in the body: the active-ad configuration
  plain.handle('appset', '/Browser/AdApi/GetAppSet', (r) =>
    r.query.stringEntity !== undefined
      ? { code: 200, msg: 'success', data: { ...STUB_APP_SETTINGS } }
      : { code: 200, msg: 'success', data: { ...STUB_ACTIVE_AD_CONFIG } },
  );
  plain.handle('appset', '/LR_WaterMark/AppData/GetAllAdList', (_r, s) => ({
    code: '200',
    msg: 'success',
    data: adData(s).adList,
  }));
  plain.handle('appset', '/Browser/AppData/InfoView', (r, s) => {
    const d = adData(s);
    const report = jsonOrNull(r.query.strEntity);
    d.adReports.push(isObj(report) ? report : { unreadable: r.query.strEntity ?? null });
    return { code: 200, msg: 'success', data: d.adReports.length };
  });
  plain.handle('appset', '/Browser/AppData/GetNewapk', () => ({
    code: 200,
    msg: 'success',
    data: { VersionCode: 1, Version: '1.0.0', AppUrl: '' },
  }));
}
