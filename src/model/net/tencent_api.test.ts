/*
 * Checks how getUserInfo reads an answer that comes over HTTP: the charset of the body, a status
 * other than 200, bodies that are no JSON object, and a dropped connection. beforeEach resets the
 * stub's state and points settings.qqApiBaseUrl at it, and each test then scripts the answer of
 * /user/get_user_info before it makes its call.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { gbkProfile } from '../../../stub-backend/endpoints/qq.ts';
import { type PlainReply, plainServers } from '../../../stub-backend/plain_servers.ts';
import type { RunningStub } from '../../../stub-backend/server.ts';
import { settings } from '../../config/settings.ts';
import { withStubBackend } from '../../test_support/stub.ts';
import { TencentApi, TencentHttpException } from './tencent_api.ts';

const currentStub = withStubBackend();
let stub: RunningStub;

beforeAll(() => {
  stub = currentStub();
});

beforeEach(() => {
  stub.state.reset();
  settings.qqApiBaseUrl = `${stub.url}/backend/qq`;
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

const script = (reply: PlainReply) => plainServers(stub.state).script('qq', '/user/get_user_info', reply);
/**
 * The body goes out as raw UTF-8 bytes beside a freely chosen content type, so the header can name
 * an unknown charset or none while the bytes stay the same.
 */
const utf8 = (text: string, contentType: string): PlainReply => ({
  bytes: [...new TextEncoder().encode(text)],
  contentType,
});

describe('TencentApi.getUserInfo', () => {
  // [content type of the answer, how the body is encoded, nickname read]
  it.each<[string, PlainReply, string]>([
    ['GBK by its charset', gbkProfile('O1'), '扫描用户'],
    ['UTF-8 by its charset', utf8('{"ret":0,"nickname":"扫描"}', 'application/json; charset=utf-8'), '扫描'],
    ['UTF-8 without a charset', utf8('{"ret":0,"nickname":"扫描"}', 'application/json'), '扫描'],
    [
      'UTF-8 for an unknown charset',
      utf8('{"ret":0,"nickname":"扫描"}', 'text/html; charset=x-none'),
      '扫描',
    ],
  ])('decodes %s', async (_name, reply, nickname) => {
    script(reply);
    expect((await TencentApi.getUserInfo('t', 'O1')).nickname).toBe(nickname);
  });

  it('another status raises its status and reason phrase', async () => {
    script({ status: 503, body: 'busy' });
    // The rejection is caught as a value, so that one call is enough to check both its class and
    // its message. If the call succeeded, the profile would land here and fail the class check.
    const e = await TencentApi.getUserInfo('t', 'O1').catch((x: unknown) => x);
    expect(e).toBeInstanceOf(TencentHttpException);
    expect((e as Error).message).toBe('HttpResponse statusCode: 503, reasonPhrase: Service Unavailable.');
  });

  it.each([['[]'], ['null'], ['not json']])('an answer %s that is no JSON object raises', async (body) => {
    script({ raw: body, contentType: 'application/json' });
    await expect(TencentApi.getUserInfo('t', 'O1')).rejects.toThrow();
  });

  it('a transport failure is raised as it comes', async () => {
    script({ drop: true });
    await expect(TencentApi.getUserInfo('t', 'O1')).rejects.toThrow(/socket hang up|ECONNRESET/);
  });
});
