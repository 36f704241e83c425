/*
 * Tests the translation endpoints of a running stub server, from the phrase translation itself to
 * document jobs, picture jobs and the hook that scripts answers. Requests travel as sealed
 * envelopes under one of two keys, while the hook takes plain JSON. Most job tests set the number
 * of polls through the hook, upload a file, then read the job back from the history and fetch its
 * files. Some add a job straight to the shared server state instead. That state is reset before
 * each test, so accounts, jobs and hook settings have to be made anew in each one.
 */
import { strFromU8, unzipSync } from 'fflate';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openEnvelope, sealEnvelope } from '../envelope.ts';
import { makePng } from '../png.ts';
import { type RunningStub, startStub } from '../server.ts';
import { accountsOf } from './accounts.ts';
import { STUB_TEXT } from './scan.ts';
import { STOP_CODE, stubTranslate, TRANSLATE_PATHS, translateOf } from './translate.ts';
import { DOCX_TYPE, SOURCE_PAGES, TARGET_PAGES } from './translate_documents.ts';

let stub: RunningStub;

beforeAll(async () => {
  stub = await startStub({ port: 0 });
});
afterAll(() => stub.close());
beforeEach(() => stub.state.reset());

/** Posts `params` sealed with `key` to a translation path; the HTTP status and the opened answer. */
async function post(path: string, params: Record<string, unknown>, key: 'main' | 'scan') {
  // The chosen key seals just the request. The answer is opened with the translation key in either
  // case, and a non-2xx answer is not opened at all but returned as null.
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
  // Known phrases are replaced, while line breaks, the full-width colon and "Hello 123" pass
  // through. Text with no full translation gets the target language in brackets in front, so
  // '随便写写' into 'en' becomes '[en] 随便写写'.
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
  // Puts a job straight into the server state, skipping the upload, and returns its id.
  function finishedJob(): number {
    const job = translateOf(stub.state).add({
      owner: 1,
      file_name: 'a.docx',
      file_type: 'docx',
      src_lang: 'zh',
      tar_lang: 'en',
      source: new Uint8Array(1),
    });
    // With no polls left the job counts as finished, so a download link can be asked for at once.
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
    // The envelope fails to open before its parameters can matter, which is why this request can
    // omit trans_log_id. The failure shows as an HTTP status, not as a code in a sealed answer.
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
    // Resetting in mid-test shows that the number setting lives in the state: the same request
    // then gets the string '10000' again.
    stub.state.reset();
    expect((await post(TRANSLATE_PATHS.langList, {}, 'scan')).answer?.code).toBe('10000');
  });
});

/**
 * Nested answer fields are read without type checks, so a wrong field name shows up when the test
 * runs, not at compile time.
 */
type Json = Record<string, any>;

/** Posts to the translation hook; the HTTP status. */
async function hook(body: Json): Promise<number> {
  // The body goes out as plain JSON, not in an envelope, so no key or account is needed.
  const res = await fetch(`${stub.url}/backend/scan${TRANSLATE_PATHS.hook}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return res.status;
}

/** A signed-in translation account: its requests and uploads, answers opened. */
function client() {
  // Each call makes a fresh account of the translation kind, so a test has to keep using one
  // client to see its own jobs.
  const account = accountsOf(stub.state).create('scan');
  const signed = { user_id: account.user_id, token: account.token };
  return {
    account,
    // The parameters are spread after the credentials, so a test could override user_id or token.
    // A non-2xx answer comes back as null despite the cast.
    call: async (path: string, params: Json = {}) =>
      (await post(path, { ...signed, ...params }, 'scan')).answer as Json,
    upload: async (path: string, name: string, data: Uint8Array, params: Json) => {
      const form = new FormData();
      // Only the parameters are sealed; the file travels beside them as an ordinary form part.
      form.append('APIDATA', sealEnvelope({ ...signed, ...params }, stub.state.keys.scan));
      form.append('file', new Blob([data as BlobPart]), name);
      // No content type is set by hand, because fetch has to add the multipart boundary itself.
      const res = await fetch(`${stub.url}/backend/scan${path}`, { method: 'POST', body: form });
      return openEnvelope(await res.text(), stub.state.keys.scan) as Json;
    },
  };
}

/** A job file as the app fetches it. */
async function fetchFile(url: string) {
  // The body is read whatever the status, so a 404 gives a result to check instead of an
  // exception.
  const res = await fetch(url);
  return {
    status: res.status,
    type: res.headers.get('content-type'),
    cors: res.headers.get('access-control-allow-origin'),
    bytes: new Uint8Array(await res.arrayBuffer()),
  };
}

/** The page count and each page's text, as pdf.js reads them. */
async function readPdf(bytes: Uint8Array): Promise<string[]> {
  const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
  // pdf.js may transfer the buffer it is given and leave the caller's array empty. The copy keeps
  // the original bytes usable for later comparisons.
  const doc = await pdfjs.getDocument({ data: bytes.slice(), verbosity: 0 }).promise;
  const pages: string[] = [];
  // pdf.js numbers pages from 1, while the returned array starts at 0: page 2 is found at index 1.
  for (let n = 1; n <= doc.numPages; n++) {
    const content = await (await doc.getPage(n)).getTextContent();
    // Marked-content items have no str and count as empty text. The pieces are joined without a
    // separator, so a phrase split over several items can still be found.
    pages.push(content.items.map((i) => ('str' in i ? i.str : '')).join(''));
  }
  await doc.destroy();
  return pages;
}

/** word/document.xml of a .docx. */
function documentXml(bytes: Uint8Array): string {
  // A .docx is a ZIP archive, and a missing entry gives undefined here.
  const xml = unzipSync(bytes)['word/document.xml'];
  if (!xml) throw new Error('no word/document.xml');
  return strFromU8(xml);
}

describe('document jobs of the stand-in', () => {
  /** A finished job of `name`, translated from Chinese into English; its list entry. */
  async function documentJob(name: string, type: string) {
    const c = client();
    // Has to come before the upload, so that the new job needs no polling and is already finished
    // when the history is read.
    await hook({ op: 'polls', polls: 0 });
    // The three bytes are no real document. The pages checked later therefore cannot come from the
    // upload's content.
    const answer = await c.upload(TRANSLATE_PATHS.transFile, name, new Uint8Array([1, 2, 3]), {
      sl: 1,
      tl: 2,
      file_type: type,
    });
    const list = (await c.call(TRANSLATE_PATHS.transHistory, { contain_del: 0 })).data as Json[];
    return { c, id: answer.data.trans_log_id as number, job: list[0] };
  }

  it('the source and the target are PDFs of their pages: name, page number, text', async () => {
    const { c, job } = await documentJob('季度报告.docx', 'docx');
    const source = await fetchFile(job.source_file);
    const target = await fetchFile(job.target_file);
    // Both files are PDFs although the upload was named .docx. The "*" lets a page from another
    // origin read them.
    for (const f of [source, target])
      expect(f).toMatchObject({ status: 200, type: 'application/pdf', cors: '*' });
    const sourcePages = await readPdf(source.bytes);
    const targetPages = await readPdf(target.bytes);
    expect([sourcePages.length, targetPages.length]).toEqual([SOURCE_PAGES, TARGET_PAGES]);
    expect(sourcePages[0]).toContain('季度报告.docx');
    expect(sourcePages[0]).toContain(`1 / ${SOURCE_PAGES}`);
    expect(sourcePages[0]).toContain('今天天气很好');
    expect(targetPages[1]).toContain(`2 / ${TARGET_PAGES}`);
    // The expected text comes from stubTranslate itself, so this check follows the phrase table
    // when it changes.
    expect(targetPages[1]).toContain(stubTranslate('你好世界', 'en'));
    // the same addresses and bytes on the next listing
    const [again] = (await c.call(TRANSLATE_PATHS.transHistory)).data as Json[];
    expect([again.source_file, again.target_file]).toEqual([job.source_file, job.target_file]);
    // Works because readPdf parsed a copy; otherwise target.bytes could be empty by now.
    expect((await fetchFile(again.target_file)).bytes).toEqual(target.bytes);
  });

  it('a job still running has no target, and its target address is not served', async () => {
    const c = client();
    // Two polls keep the job running, and reading the history does not finish it.
    await hook({ op: 'polls', polls: 2 });
    const answer = await c.upload(TRANSLATE_PATHS.transFile, 'a.docx', new Uint8Array(1), {
      file_type: 'docx',
    });
    const [job] = (await c.call(TRANSLATE_PATHS.transHistory)).data as Json[];
    expect(job).toMatchObject({ trans_log_id: answer.data.trans_log_id, target_file: '', status: '翻译中' });
    expect((await fetchFile(job.source_file)).type).toBe('application/pdf');
    // The history gives no target address yet, so the one it would have is derived from the source
    // address.
    expect((await fetchFile(job.source_file.replace('/source/', '/target/'))).status).toBe(404);
  });

  // [file name, file type, content type of the download, what the download is]
  it.each([
    ['季度报告.docx', 'docx', DOCX_TYPE, 'docx'],
    ['报告.pdf', 'pdf', 'application/pdf', 'pdf'],
    ['数据.xlsx', 'xlsx', 'text/plain; charset=utf-8', 'text'],
  ])('the download of %s is served as %s', async (name, type, contentType, kind) => {
    const { id, job } = await documentJob(name, type);
    const main = accountsOf(stub.state).create('main');
    // The job was uploaded by a translation account, but its link is requested with a main account
    // and the main key.
    const link = await post(
      TRANSLATE_PATHS.newDownloadFile,
      { user_id: main.user_id, token: main.token, trans_log_id: id },
      'main',
    );
    const file = await fetchFile((link.answer?.data as Json | undefined)?.url);
    expect(file).toMatchObject({ status: 200, type: contentType, cors: '*' });
    if (kind === 'docx') {
      // ZIP archives begin with the letters "PK".
      expect(String.fromCharCode(file.bytes[0], file.bytes[1])).toBe('PK');
      const xml = documentXml(file.bytes);
      expect(xml).toContain('季度报告');
      expect(xml).toContain(stubTranslate('今天天气很好', 'en'));
    } else if (kind === 'pdf') {
      // For a PDF, the download and the target file shown in the history are the same bytes.
      expect(file.bytes).toEqual((await fetchFile(job.target_file)).bytes);
      expect(await readPdf(file.bytes)).toHaveLength(TARGET_PAGES);
    } else {
      expect(new TextDecoder().decode(file.bytes)).toContain(name);
    }
    // the main backend's own download serves the same file
    const apidata = sealEnvelope(
      { user_id: main.user_id, token: main.token, trans_log_id: id },
      stub.state.keys.main,
    );
    // The envelope is percent-encoded so that none of its characters can be taken for query
    // syntax.
    const own = await fetchFile(
      `${stub.url}/backend/main/api/downloadFile?APIDATA=${encodeURIComponent(apidata)}`,
    );
    expect(own.bytes).toEqual(file.bytes);
  });
});

describe('picture jobs of the stand-in', () => {
  it('are of type "img", newest first, serve the picture as PNG and place the regions inside it', async () => {
    const c = client();
    await hook({ op: 'polls', polls: 0 });
    // Different sizes and colours make the two jobs distinguishable, so a mix-up would fail the
    // checks below.
    const pictures = [makePng(40, 30, () => [255, 0, 0]), makePng(64, 48, () => [0, 0, 255])];
    const ids: number[] = [];
    for (const png of pictures) {
      const answer = await c.upload(TRANSLATE_PATHS.picTrans, 'p.png', png, { sl: 'zh-CHS', tl: 'en' });
      ids.push(answer.data.trans_log_id);
    }
    const list = (await c.call(TRANSLATE_PATHS.transHistory)).data as Json[];
    expect(list.map((j) => j.trans_log_id)).toEqual([ids[1], ids[0]]);
    const [job] = list;
    expect(job.file_type).toBe('img');
    // Height comes first: the newer picture is 64 wide and 48 high, which gives [48, 64].
    expect(job.api_res.image_size).toEqual([48, 64]);
    // boundingBox is one string of left, top, width and height. The region's far edges must stay
    // within 64 across and 48 down.
    const [x, y, w, h] = (job.api_res.resRegions[0].boundingBox as string).split(',').map(Number);
    expect(x >= 0 && y >= 0 && x + w <= 64 && y + h <= 48).toBe(true);
    const source = await fetchFile(job.source_file);
    expect(source).toMatchObject({ status: 200, type: 'image/png', cors: '*' });
    expect(source.bytes).toEqual(pictures[1]);
  });
});

describe('the translation hook', () => {
  it('a preview not ready answers 10000 with an empty file, then the preview address', async () => {
    const c = client();
    // With two polls, the first preview request finds the job unfinished and the second gets the
    // address. The code is '10000' both times, so just the empty preview_file tells a caller to
    // ask again.
    await hook({ op: 'polls', polls: 2 });
    const answer = await c.upload(TRANSLATE_PATHS.transFile, 'a.docx', new Uint8Array(1), {
      file_type: 'docx',
    });
    const id = answer.data.trans_log_id;
    expect(await c.call(TRANSLATE_PATHS.preview, { trans_log_id: id })).toMatchObject({
      code: '10000',
      data: { preview_file: '' },
    });
    const ready = await c.call(TRANSLATE_PATHS.preview, { trans_log_id: id });
    expect(ready.data.preview_file).toMatch(new RegExp(`/translate/preview/${id}\\.html$`));
    const page = await fetchFile(ready.data.preview_file);
    expect(page).toMatchObject({ status: 200, type: 'text/html; charset=utf-8', cors: '*' });
  });

  it.each([TRANSLATE_PATHS.transFile, TRANSLATE_PATHS.picTrans, TRANSLATE_PATHS.preview])(
    '"stop" makes the next answer of %s the number 9200, then answers go on as before',
    async (path) => {
      const c = client();
      // The job is added directly so that the preview path has a valid id to work with, without an
      // upload that could use up the scripted stop.
      const job = translateOf(stub.state).add({
        owner: c.account.user_id,
        file_name: 'a.docx',
        file_type: 'docx',
        src_lang: 'zh',
        tar_lang: 'en',
        source: new Uint8Array(1),
      });
      expect(await hook({ op: 'stop', path, msg: '已停止' })).toBe(200);
      // toEqual allows no further fields: the answer holds the numeric code and the message,
      // without data.
      expect(await c.call(path, { trans_log_id: job.trans_log_id })).toEqual({
        code: STOP_CODE,
        msg: '已停止',
      });
      // Just the type is checked, because the paths differ in what they answer to a request
      // without a file. A string proves that the numeric stop was used once.
      expect(typeof (await c.call(path, { trans_log_id: job.trans_log_id })).code).toBe('string');
    },
  );

  it('scripted statuses come in order, a 2 finishes the job, then the job answers for itself', async () => {
    const c = client();
    await hook({ op: 'polls', polls: 3 });
    const answer = await c.upload(TRANSLATE_PATHS.transFile, 'a.docx', new Uint8Array(1), {
      file_type: 'docx',
    });
    const id = answer.data.trans_log_id;
    const status = async () => (await c.call(TRANSLATE_PATHS.transStatus, { trans_log_id: id })).data.status;
    // Of these scripted values, 3, 99 and 0 leave the job as it was, since its own polling starts
    // afterwards.
    expect(await hook({ op: 'status', statuses: [1, 3, 99, 0] })).toBe(200);
    const seen = [];
    // The requests run one after another because each uses up the next scripted status. The fifth
    // finds none left and reaches the job itself.
    for (let i = 0; i < 5; i++) seen.push(await status());
    // the scripted four, then the job's own first poll of three
    expect(seen).toEqual([1, 3, 99, 0, 1]);
    // One of the job's three polls is used by now. The scripted 2 completes the job regardless of
    // those remaining.
    expect(await hook({ op: 'status', statuses: [2] })).toBe(200);
    expect(await status()).toBe(2);
    const [job] = (await c.call(TRANSLATE_PATHS.transHistory)).data as Json[];
    expect(job.status).toBe('已完成');
    // No scripted status is left, so this 2 comes from the finished job itself.
    expect(await status()).toBe(2);
  });

  // Each row pairs a body with a word the message must contain. A stop needs a path that supports
  // it, which transStatus does not, and statuses must be a list of whole numbers, so '3' and 1.5
  // are refused.
  it.each([
    [{ op: 'stop' }, 'path'],
    [{ op: 'stop', path: TRANSLATE_PATHS.transStatus }, 'path'],
    [{ op: 'status' }, 'statuses'],
    [{ op: 'status', statuses: [1, '3'] }, 'statuses'],
    [{ op: 'status', statuses: [1.5] }, 'statuses'],
    [{ op: 'other' }, 'stop or status'],
  ])('refuses %j', async (body, msg) => {
    // Fetched directly because the hook helper returns the status alone, and the message is needed
    // too.
    const res = await fetch(`${stub.url}/backend/scan${TRANSLATE_PATHS.hook}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    expect(res.status).toBe(400);
    expect(((await res.json()) as { msg: string }).msg).toContain(msg);
  });
});
