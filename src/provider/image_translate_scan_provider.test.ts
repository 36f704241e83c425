/*
 * Drives picture translation runs on a fake clock, with the upload, the status requests, the
 * history reload and the navigator all replaced. The run helper starts a translation, steps
 * through the polling intervals and checks the busy flag at each step, then hands the ended
 * provider back. Tests read the effects from shared variables: the status calls, the pushes, the
 * route stack, the toasts and the sweep's repeat and stop. All of these are renewed before each
 * test, and a test that needs another route stack must set it before calling run.
 */
import { afterEach, beforeEach, describe, expect, it, type Mock, vi } from 'vitest';
import type { JsonMap } from '../model/json.ts';
import { TranslateService } from '../model/net/translate_service.ts';
import { FileTranslateHistory } from '../model/translate/file_translate_history.ts';
import type { NavigatorState, Route } from '../utils/navigator/navigator.ts';
import { navigatorKey } from '../utils/navigator/routes.ts';
import { showToast } from '../utils/widget/toast.tsx';
import { fileTranslateProvider, POLL_INTERVAL_MS } from './file_translate_provider.ts';
import { ImageTranslateScanProvider, TRANSLATE_FAILED_TEXT } from './image_translate_scan_provider.ts';

vi.mock('../utils/widget/toast.tsx', () => ({ showToast: vi.fn() }));

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);
const page = { name: '/ui/translate/ImageTranslateScanPage' } as Route;
const main = { name: '/ui/MainPage' } as Route;

let stack: Route[];
let pushes: { name: string; args: unknown }[];
let statusCalls: number[];
let animation: { repeat: Mock<() => void>; stop: Mock<() => void> };

const job = (id: number) => new FileTranslateHistory({ trans_log_id: id, file_type: 'img' });

beforeEach(() => {
  // Faking just the timeout functions leaves promises native, and the async advance calls let
  // their callbacks run between timers.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  vi.mocked(showToast).mockClear();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  stack = [main, page];
  pushes = [];
  statusCalls = [];
  animation = { repeat: vi.fn<() => void>(), stop: vi.fn<() => void>() };
  vi.spyOn(navigatorKey, 'currentState', 'get').mockReturnValue({
    // The getters read the variable at each access because removeRoute and pop assign a new array
    // to it. A plain property would keep showing the routes from the time the mock was made.
    get routes() {
      return stack;
    },
    get top() {
      return stack[stack.length - 1] ?? null;
    },
    removeRoute: (r: Route) => {
      stack = stack.filter((x) => x !== r);
    },
    pop: () => {
      stack = stack.slice(0, -1);
      return true;
    },
    pushNamedAndRemoveUntil: (route: { name: string }, _until: unknown, opts?: { arguments?: unknown }) => {
      pushes.push({ name: route.name, args: opts?.arguments });
      return Promise.resolve(undefined);
    },
  } as unknown as NavigatorState);
  // The reload puts job 8 ahead of job 7. A run for job 7 therefore has to find its job by id,
  // since taking the first entry would open 8.
  vi.spyOn(fileTranslateProvider, 'getFileTranslateHistory').mockImplementation(async () => {
    fileTranslateProvider.imageHistories = [job(8), job(7)];
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/** Runs a translation whose upload answers `upload` and whose status requests answer `statuses` in order. */
async function run(
  upload: JsonMap | null,
  statuses: (number | null)[],
  withPage: Route | undefined = page,
): Promise<ImageTranslateScanProvider> {
  vi.spyOn(TranslateService, 'scanImage').mockResolvedValue(upload);
  // A copy is consumed by shift, so the caller's list keeps its length for the loop bound below
  // and for the tests' later expectations.
  const answers = [...statuses];
  vi.spyOn(TranslateService, 'transStatus').mockImplementation(async (id) => {
    statusCalls.push(id);
    // Once the answers are used up the request yields null, which the provider turns into -1 and
    // which ends the polling.
    return answers.shift() ?? null;
  });
  const provider = new ImageTranslateScanProvider();
  provider.animationController = animation;
  let ended = false;
  // The promise is not awaited here: it can't settle until the fake clock moves, and moving the
  // clock is the job of the loop below.
  void provider.translate(PNG, 'en', 'zh-CHS', withPage).then(() => {
    ended = true;
  });
  // Advancing by zero lets the mocked upload answer be handled, so the run has either ended or set
  // its first timer before the loop starts.
  await vi.advanceTimersByTimeAsync(0);
  // The bound leaves two spare rounds, so a run that never ends fails the expectation below
  // instead of looping forever.
  for (let i = 0; i < statuses.length + 2 && !ended; i++) {
    expect(provider.isTranslating).toBe(true);
    // nothing goes out before the 2 s are up
    const before = statusCalls.length;
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS - 1);
    expect(statusCalls.length).toBe(before);
    await vi.advanceTimersByTimeAsync(1);
  }
  expect(ended).toBe(true);
  expect(provider.isTranslating).toBe(false);
  return provider;
}

const accepted = (code: string | number, id: unknown = 7): JsonMap => ({ code, data: { trans_log_id: id } });
const toasts = () => vi.mocked(showToast).mock.calls.map((c) => c[0]);

describe('a picture translation run', () => {
  // The "9100" row carries its id as the text "7". The provider accepts just a safe integer as a
  // job id, so this row ends like the one with no id at all.
  it.each([
    ['no answer', null],
    ['an empty answer', {}],
    ['the stop code as text', accepted('9200')],
    ['the stop code as a number', accepted(9200)],
    ['an accepted upload without a job id', { code: '10000', data: {} }],
    ['a "9100" answer without a job id', { code: '9100', data: { trans_log_id: '7' } }],
  ])('%s: no polling, the bar goes, the page stays', async (_, upload) => {
    await run(upload, []);
    expect(statusCalls).toEqual([]);
    expect(animation.repeat).toHaveBeenCalledTimes(1);
    expect(animation.stop).toHaveBeenCalledTimes(1);
    expect(toasts()).toEqual([]);
    expect(pushes).toEqual([]);
    expect(stack).toEqual([main, page]);
  });

  // Each status 1 leads to one more wait, and 2 ends the run. The first row thus makes three
  // requests, all for job 7, before the preview opens.
  it.each([
    ['"10000", 1, 1, 2', accepted('10000'), [1, 1, 2]],
    ['"9100", 2', accepted('9100'), [2]],
  ])(
    '%s: a request every 2 s, then the list reload and the preview of this job',
    async (_, upload, statuses) => {
      await run(upload, statuses);
      expect(statusCalls).toEqual(statuses.map(() => 7));
      expect(fileTranslateProvider.getFileTranslateHistory).toHaveBeenCalledTimes(1);
      expect(pushes).toHaveLength(1);
      expect(pushes[0]?.name).toBe('/ui/translate/FileTranslatePreviewPage');
      expect((pushes[0]?.args as FileTranslateHistory | undefined)?.trans_log_id).toBe(7);
      expect(toasts()).toEqual([]);
    },
  );

  // The first run is for job 99, which the reloaded list of 8 and 7 lacks, so the first entry, 8,
  // is opened instead.
  it('a finished job missing from the reloaded list opens the newest picture job; an empty list opens nothing', async () => {
    await run(accepted('10000', 99), [2]);
    expect((pushes[0]?.args as FileTranslateHistory | undefined)?.trans_log_id).toBe(8);

    pushes = [];
    vi.mocked(fileTranslateProvider.getFileTranslateHistory).mockImplementation(async () => {
      fileTranslateProvider.imageHistories = [];
    });
    await run(accepted('10000'), [2]);
    expect(pushes).toEqual([]);
  });

  it.each([
    ['status 99', [99]],
    ['status 0', [1, 0]],
    ['a failed status request', [null]],
  ])('%s: the bar stops and the page stays, without a word', async (_, statuses) => {
    await run(accepted('10000'), statuses);
    expect(statusCalls).toHaveLength(statuses.length);
    expect(animation.stop).toHaveBeenCalledTimes(1);
    expect(toasts()).toEqual([]);
    expect(pushes).toEqual([]);
    expect(stack).toEqual([main, page]);
  });

  // A null in the last column means that the stack must equal the starting one without the
  // progress page. With TextPage on top, the progress page goes from the middle and TextPage
  // stays.
  it.each([
    ['its page on top', [main, page], [main]],
    ['its page under another one', [main, page, { name: '/ui/translate/TextPage' } as Route], null],
    ['its page already closed', [main], [main]],
  ])('status 3 with %s: the toast, and only the progress page is removed', async (_, start, after) => {
    stack = start as Route[];
    const others = stack.filter((r) => r !== page);
    await run(accepted('10000'), [1, 3]);
    expect(toasts()).toEqual([TRANSLATE_FAILED_TEXT]);
    expect(stack).toEqual(after ?? others);
  });

  it('status 3 without a known page pops the top page, never the main page', async () => {
    stack = [main, page];
    await run(accepted('10000'), [3], undefined);
    expect(stack).toEqual([main]);
    await run(accepted('10000'), [3], undefined);
    expect(stack).toEqual([main]);
    expect(toasts()).toEqual([TRANSLATE_FAILED_TEXT, TRANSLATE_FAILED_TEXT]);
  });
});

describe('two runs at once', () => {
  it('the busy flag stays up until both ended; the sweep stops once', async () => {
    vi.spyOn(TranslateService, 'scanImage').mockResolvedValue(accepted('10000'));
    // The answers are shared and handed out in the order of the requests, whichever run sends
    // them.
    const answers = [1, 99, 99];
    vi.spyOn(TranslateService, 'transStatus').mockImplementation(async () => answers.shift() ?? null);
    const provider = new ImageTranslateScanProvider();
    provider.animationController = animation;
    const first = provider.translate(PNG, 'en', 'zh-CHS', page);
    await vi.advanceTimersByTimeAsync(1000);
    const second = provider.translate(PNG, 'en', 'zh-CHS', page);
    // first: 1 at 2 s, then 99 at 4 s; second: 99 at 3 s
    await vi.advanceTimersByTimeAsync(2000);
    // At 3 s the second run has ended while the first still waits for its next poll, so one run is
    // counted and the sweep must go on.
    expect(provider.isTranslating).toBe(true);
    expect(animation.stop).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1000);
    await Promise.all([first, second]);
    expect(provider.isTranslating).toBe(false);
    expect(animation.stop).toHaveBeenCalledTimes(1);
  });
});
