import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openEnvelope, sealEnvelope } from '../envelope.ts';
import { type RunningStub, startStub } from '../server.ts';
import { accountsOf } from './accounts.ts';
import { STUB_TEXT } from './scan.ts';
import { stubTranslate, TRANSLATE_PATHS, translateOf } from './translate.ts';

let stub: RunningStub;

beforeAll(async () => {
  stub = await startStub({ port: 0 });
});
afterAll(() => stub.close());
beforeEach(() => stub.state.reset());

/** Posts `params` sealed with `key` to a translation path; the HTTP status and the opened answer. */
async function post(path: string, params: Record<string, unknown>, key: 'main' | 'scan') {
  const res = await fetch(`${stub.url}/backend/scan${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ APIDATA: sealEnvelope(params, stub.state.keys[key]) }),
  });
  const body = await res.text();
  return {
    status: res.status,
    answer: res.ok ? (openEnvelope(body, stub.state.keys.scan) as Record<string, unknown>) : null,
  };
}

describe('text translation of the stand-in', () => {
  it.each([
    ['你好世界', 'en', 'Hello world'],
    [STUB_TEXT, 'en', 'Scan recognition test\nSecond line：Hello 123\nLast line'],
    ['Hello world', 'zh', '你好世界'],
    ['Thank you!', 'zh', '谢谢!'],
    ['随便写写', 'en', '[en] 随便写写'],
    ['今天天气很好', 'ja', '[ja] Today weather very good'],
  ])('%j into %s is %j', (text, target, expected) => {
    expect(stubTranslate(text, target)).toBe(expected);
  });
});

describe('the link of a translated document', () => {
  function finishedJob(): number {
    const job = translateOf(stub.state).add({
      owner: 1,
      file_name: 'a.docx',
      file_type: 'docx',
      src_lang: 'zh',
      tar_lang: 'en',
      source: new Uint8Array(1),
    });
    job.pollsLeft = 0;
    return job.trans_log_id;
  }

  it('is opened with the main key, checks the main token and answers with the translation key', async () => {
    const main = accountsOf(stub.state).create('main');
    const scan = accountsOf(stub.state).create('scan');
    const id = finishedJob();
    const ok = await post(
      TRANSLATE_PATHS.newDownloadFile,
      { user_id: main.user_id, token: main.token, trans_log_id: id },
      'main',
    );
    expect(ok.answer).toMatchObject({
      code: '10000',
      data: { url: expect.stringContaining(`/translate/result/${id}.docx`) },
    });
    // the translation account's credentials are no main sign-in
    const wrong = await post(
      TRANSLATE_PATHS.newDownloadFile,
      { user_id: scan.user_id, token: scan.token, trans_log_id: id },
      'main',
    );
    expect(wrong.answer).toMatchObject({ code: '9000' });
    // sealed with the translation key it cannot be opened
    const sealedWrong = await post(
      TRANSLATE_PATHS.newDownloadFile,
      { user_id: main.user_id, token: main.token },
      'scan',
    );
    expect(sealedWrong.status).toBe(400);
  });

  it('answers codes as numbers on request', async () => {
    await fetch(`${stub.url}/backend/scan${TRANSLATE_PATHS.hook}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ op: 'codes', codes: 'number' }),
    });
    const { answer } = await post(TRANSLATE_PATHS.langList, {}, 'scan');
    expect(answer?.code).toBe(10000);
    stub.state.reset();
    expect((await post(TRANSLATE_PATHS.langList, {}, 'scan')).answer?.code).toBe('10000');
  });
});
