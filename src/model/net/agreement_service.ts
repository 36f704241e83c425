// The agreement status (agreement service, plain JSON): when the user agreements last changed.
import { settings } from '../../config/settings.ts';
import { log } from '../../platform/log.ts';
import { answerText, failed, jsonObject, packageName, plainClient, queryString } from './plain_client.ts';

/**
 * When the agreements last changed: a date-time only when `data.F_AlertType` is the number 1 and
 * `data.F_AlertTime` is a date-time text; null otherwise and on a client failure.
 */
export async function getAgreementStatus(): Promise<Date | null> {
  let text: string;
  try {
    const res = await plainClient(settings.agreementBaseUrl).get(
      `/Api/AppApi/Agreement?${queryString([['package', packageName()]])}`,
    );
    text = answerText(res.data);
  } catch (e) {
    return failed('获取协议更新状态失败=====>', e);
  }
  log('util_service', `Agreement ${text}`);
  if (text.trim() === '') return null;
  const answer = jsonObject(text, 'Agreement');
  const data = answer.data;
  if (data === null || typeof data !== 'object' || Array.isArray(data)) return null;
  const { F_AlertType, F_AlertTime } = data as Record<string, unknown>;
  if (F_AlertType !== 1) return null;
  return typeof F_AlertTime === 'string' ? parseDateTime(F_AlertTime) : null;
}

const DATE_TIME =
  /^(\d{4})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)? ?([zZ]|[-+]\d\d(?::?\d\d)?)?)?$/;

function isLeap(y: number): boolean {
  return (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;
}

function daysIn(year: number, month: number): number {
  return [31, isLeap(year) ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1];
}

/**
 * A date-time text: "2024-05-06", "2024-05-06 07:08", "2024-05-06T07:08:09.123", "20240506T070809", each
 * optionally followed by "Z" or an offset ("+08:00", "-0530", "+08"). Without a zone the time is local.
 * Fields out of range (month 13, 30 February, 24 o'clock) give null rather than rolling over.
 */
export function parseDateTime(text: string): Date | null {
  const m = DATE_TIME.exec(text.trim());
  if (!m) return null;
  const [, ys, mos, ds, hs, mis, ss, frac, zone] = m;
  const year = Number(ys);
  const month = Number(mos);
  const day = Number(ds);
  const hour = hs === undefined ? 0 : Number(hs);
  const minute = mis === undefined ? 0 : Number(mis);
  const second = ss === undefined ? 0 : Number(ss);
  const ms = frac === undefined ? 0 : Number(frac.slice(0, 3).padEnd(3, '0'));
  if (month < 1 || month > 12 || day < 1 || day > daysIn(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  if (zone === undefined) {
    const d = new Date(2000, 0, 1, hour, minute, second, ms);
    d.setFullYear(year, month - 1, day);
    return d;
  }
  let offsetMinutes = 0;
  if (zone !== 'z' && zone !== 'Z') {
    const z = /^([-+])(\d\d):?(\d\d)?$/.exec(zone);
    if (!z) return null;
    const oh = Number(z[2]);
    const om = z[3] === undefined ? 0 : Number(z[3]);
    if (oh > 23 || om > 59) return null;
    offsetMinutes = (z[1] === '-' ? -1 : 1) * (oh * 60 + om);
  }
  const d = new Date(0);
  d.setUTCFullYear(year, month - 1, day);
  d.setUTCHours(hour, minute, second, ms);
  return new Date(d.getTime() - offsetMinutes * 60_000);
}
