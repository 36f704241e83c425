// Requests that are neither accounts, recognition, translation nor file operations: contact data and share
// texts (main backend), app settings, ads and the update check (app-settings platform, plain JSON). The
// agreement status is in agreement_service.ts, downloads of server files in download_client.ts.
import { Global } from '../../config/global.ts';
import { settings } from '../../config/settings.ts';
import { log } from '../../platform/log.ts';
import { getAndriodChannel } from '../../utils/bridge.ts';
import { hasConsent } from '../../utils/net/consent.ts';
import { DioUtils, makeParams } from '../../utils/net/dio_utils.ts';
import { AppInfo } from '../other/app_info.ts';
import { UpdateInfo } from '../other/update_info.ts';
import {
  answerText,
  buildNumber,
  failed,
  jsonObject,
  packageName,
  plainClient,
  queryString,
} from './plain_client.ts';

/** The opened answer of the main backend. */
export interface MainAnswer {
  code?: unknown;
  msg?: unknown;
  data?: unknown;
}

/** The device brand as it may be sent: "" with consent before the device information is loaded, null without consent. */
async function consentBrand(): Promise<string | null> {
  if (!(await hasConsent())) return null;
  return Global._instance.androidInfo?.brand ?? '';
}

// --- main backend ---

/** The contact data (`data` of "/api/contact"), or null. */
export async function getOption(): Promise<unknown> {
  try {
    const res = await DioUtils.dio.post('/api/contact', await makeParams());
    const answer = res.data as MainAnswer | null | undefined;
    log('util_service', '/api/contact', answer ?? null);
    return answer?.data ?? null;
  } catch (e) {
    return failed('获取常用配置信息失败=====>', e);
  }
}

/** The whole answer of "/api/shareConfig" ({code, msg, data}), or null. */
export async function getShareConfig(): Promise<MainAnswer | null> {
  try {
    const res = await DioUtils.dio.post('/api/shareConfig', await makeParams());
    const answer = res.data as MainAnswer | null | undefined;
    log('util_service', '/api/shareConfig', answer ?? null);
    return answer ?? null;
  } catch (e) {
    return failed('获取分享配置失败=====>', e);
  }
}

// --- app-settings and ad platform ---

/** The settings request's path with its `stringEntity`, members in their fixed order. */
export async function appInfosPath(): Promise<string> {
  const brand = await consentBrand();
  const entity = JSON.stringify({
    F_Package: packageName(),
    F_Channel: await getAndriodChannel(),
    F_VersionCode: buildNumber(),
    IsAgree: -100,
    Brand: brand === null ? null : brand.toLowerCase(),
  });
  return `/Browser/AdApi/GetAppSet?code=0&stringEntity=${encodeURIComponent(entity)}`;
}

/** The app settings (filing number, customer-service values); null for an empty answer or a client failure. */
export async function getAppInfos(): Promise<AppInfo | null> {
  let text: string;
  try {
    const res = await plainClient(settings.appSetBaseUrl).post(await appInfosPath());
    text = answerText(res.data);
  } catch (e) {
    return failed('获取备案号、广告、H5客服失败=====>', e);
  }
  log('util_service', `GetAppSet ${text}`);
  if (text.trim() === '') return null;
  const answer = jsonObject(text, 'GetAppSet');
  if (Object.keys(answer).length === 0) return null;
  return AppInfo.fromJson(answer.data);
}

/** The active-ad configuration as its answer text (for the ad manager), or null. */
export async function getActiveAdConfig(): Promise<string | null> {
  try {
    const stringEntity = JSON.stringify({
      F_Package: packageName(),
      F_Channel: await getAndriodChannel(),
      F_VersionCode: buildNumber(),
    });
    const res = await plainClient(settings.appSetBaseUrl).post('/Browser/AdApi/GetAppSet?code=0', {
      stringEntity,
    });
    const text = answerText(res.data);
    log('util_service', `/Browser/AdApi/GetAppSet?code=0 ${text}`);
    return text;
  } catch (e) {
    return failed('获取激活广告策略、淘口令失败=====>', e);
  }
}

/** The ad list as its answer text ({code "200", data: [...]}, for the ad manager), or null. */
export async function getAdList(): Promise<string | null> {
  try {
    const brand = (await hasConsent()) ? (Global._instance.androidInfo?.brand ?? '') : '';
    const query = queryString([
      ['appName', packageName()],
      ['brand', brand === '' ? null : brand],
      ['channel', await getAndriodChannel()],
      ['versionCode', buildNumber()],
    ]);
    const res = await plainClient(settings.appSetBaseUrl).get(`/LR_WaterMark/AppData/GetAllAdList?${query}`);
    const text = answerText(res.data);
    log('util_service', `广告:${text}`);
    return text;
  } catch (e) {
    return failed('获取广告失败=====>', e);
  }
}

/** Reports an ad event ("展示", "点击" or "跳过") of the entry `infoId`; the answer text, or null. */
export async function uploadAdInfoUtil(
  infoId: string | null | undefined,
  info: string,
): Promise<string | null> {
  try {
    const global = Global._instance;
    const strEntity = JSON.stringify({
      F_InfoId: infoId ?? null,
      F_AppName: packageName(),
      F_Channel: await getAndriodChannel(),
      F_VersionCode: buildNumber(),
      F_CreateUserId: global.userInfo?.user_id ?? global.deviceId,
      F_Info1: info,
    });
    const res = await plainClient(settings.appSetBaseUrl).post(
      `/Browser/AppData/InfoView?${queryString([['strEntity', strEntity]])}`,
    );
    const text = answerText(res.data);
    log('util_service', `InfoView ${text}`);
    return text;
  } catch (e) {
    return failed('提交广告信息失败=====>', e);
  }
}

/**
 * The newest package; null for an empty answer or a client failure. An answer of another shape raises a
 * TypeError. The versions are not compared here.
 */
export async function checkUpdate(): Promise<UpdateInfo | null> {
  let text: string;
  try {
    const res = await plainClient(settings.appSetBaseUrl).post('/Browser/AppData/GetNewapk', {
      appname: settings.updateAppId,
      channel: await getAndriodChannel(),
    });
    text = answerText(res.data);
  } catch (e) {
    return failed('获取版本失败=====>', e);
  }
  log('util_service', `GetNewapk ${text}`);
  if (text.trim() === '') return null;
  return UpdateInfo.fromJson(jsonObject(text, 'GetNewapk').data);
}
