/*
 * Runs the text translation provider against a stub backend and an in-memory preference store,
 * checking both its public fields and what it writes to the store. Before each test the stub
 * state, the global instance, the preferences, the two accounts and the provider are set up anew.
 * `start` then replays a launch from whatever the store holds, so a test prepares a launch by
 * filling the store or scripting a stub reply first. Scripted replies replace the stub's answer
 * for one path, which is how failed loads and malformed answers are produced.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { accountsOf } from '../../stub-backend/endpoints/accounts.ts';
import { STUB_LANGUAGES, TRANSLATE_PATHS } from '../../stub-backend/endpoints/translate.ts';
import type { RunningStub } from '../../stub-backend/server.ts';
import type { Reply } from '../../stub-backend/state.ts';
import { Global } from '../config/global.ts';
import { UserInfo } from '../model/account/user_info.ts';
import { TextLanguage } from '../model/translate/text_language.ts';
import { createMemoryPreferences, type MemoryPreferences } from '../platform/preferences/memory.ts';
import { withStubBackend } from '../test_support/stub.ts';
import { TextTranslateProvider } from './text_translate_provider.ts';

// Vitest hoists this call above the imports, so the provider's import chain already gets the
// silent toast when it loads.
vi.mock('../utils/widget/toast.tsx', () => ({ showToast: vi.fn() }));

const currentStub = withStubBackend();
let stub: RunningStub;
beforeAll(() => {
  stub = currentStub();
});

let prefs: MemoryPreferences;
let p: TextTranslateProvider;

beforeEach(() => {
  // The reset comes first because the accounts created further down live in the same stub state.
  stub.state.reset();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // The cast reaches the singleton's hidden field. Clearing it makes the next read of `_instance`
  // start over, so no preferences or accounts carry over from the previous test.
  (Global as unknown as { _inst: Global | null })._inst = null;
  const g = Global._instance;
  g._packageInfo = { appName: 'app', packageName: 'com.quorel.scan', version: '1.0.0', buildNumber: '1' };
  g.channel = 'huawei';
  prefs = createMemoryPreferences();
  // The provider looks the store up through `Global._instance` on each use, so it writes to the
  // very object that `prefs` reads from in the expectations.
  g.preferences = prefs;
  const store = accountsOf(stub.state);
  const main = store.create('main');
  const scan = store.create('scan');
  // Ids and tokens come from the stub's own account store, so the requests carry credentials that
  // the stub issued.
  g._setAccountForTest('main', new UserInfo({ user_id: main.user_id, token: main.token }));
  g._setAccountForTest('scan', new UserInfo({ user_id: scan.user_id, token: scan.token }));
  p = new TextTranslateProvider();
});

/** The stand-in's language of an id. */
const lang = (id: number) => TextLanguage.fromJson(STUB_LANGUAGES[id - 1]);
const ids = (list: TextLanguage[]) => list.map((l) => l.lang_id);
const stored = (key: string) => prefs.getStringList(key);
/**
 * An absent key parses as the text "null" and gives null, where an empty string would make
 * `JSON.parse` throw.
 */
const storedLanguage = (key: string) => JSON.parse(prefs.getString(key) ?? 'null');

/** One start-up's three calls with what the store holds. */
async function start(provider: TextTranslateProvider = p): Promise<void> {
  // A key that is absent gives null, which `init` takes as an unset side; `getTextLanguages` then
  // fills in the default.
  const language = (key: string) => {
    const t = prefs.getString(key);
    return t ? TextLanguage.fromJson(JSON.parse(t)) : null;
  };
  // `init` must finish before the languages load, because `getTextLanguages` rebuilds the frequent
  // lists from the ids taken over here. It also waits 100 ms on a real timer, so each start costs
  // at least that long.
  await provider.init(
    language('TEXT_LANGUAGE_ORIGINAL'),
    language('TEXT_LANGUAGE_TRANSLATION'),
    stored('TEXT_TRANSLATION_HISTORY'),
    stored('TEXT_TRANSLATION_HISTORY_SOURCE'),
    stored('TEXT_LANGUAGE_ORIGINAL_FREQUENTLY'),
    stored('TEXT_LANGUAGE_TRANSLATION_FREQUENTLY'),
  );
  await provider.getTextLanguages();
  await provider.getYouDaoLanguages();
}

describe('languages and frequent lists', () => {
  it('a first start takes the second language as source and the first as target, stored', async () => {
    await start();
    expect([p.textLanguageOriginal?.ch, p.textLanguageTranslation?.ch]).toEqual(['英语', '中文']);
    expect(storedLanguage('TEXT_LANGUAGE_ORIGINAL')).toEqual(STUB_LANGUAGES[1]);
    // Comparing the key array pins the order of the stored JSON's fields, which `toEqual` on the
    // objects would ignore.
    expect(Object.keys(storedLanguage('TEXT_LANGUAGE_TRANSLATION'))).toEqual([
      'lang_id',
      'ch',
      'en',
      'value',
    ]);
    expect([ids(p.originalFrequently), ids(p.translationFrequently)]).toEqual([[2], [1]]);
    expect([
      stored('TEXT_LANGUAGE_ORIGINAL_FREQUENTLY'),
      stored('TEXT_LANGUAGE_TRANSLATION_FREQUENTLY'),
    ]).toEqual([['2'], ['1']]);
  });

  // The current language has id 5. The stored 3, 5, 4 is rebuilt in that order, then pushing 5
  // takes it out of the middle and puts it first, giving 5, 3, 4.
  it('a later start restores the stored order with the current choice first', async () => {
    await prefs.setString('TEXT_LANGUAGE_ORIGINAL', JSON.stringify(STUB_LANGUAGES[4]));
    await prefs.setStringList('TEXT_LANGUAGE_ORIGINAL_FREQUENTLY', ['3', '5', '4']);
    await start();
    expect(ids(p.originalFrequently)).toEqual([5, 3, 4]);
    expect(stored('TEXT_LANGUAGE_ORIGINAL_FREQUENTLY')).toEqual(['5', '3', '4']);
  });

  // [source languages chosen in turn after a first start (source 2), the chips, the stored ids]
  const rows: [string, number[], number[]][] = [
    ['three more choices stand newest first', [3, 4, 5], [5, 4, 3, 2]],
    ['a language already third moves to the front, the others keep their order', [3, 4, 5, 3], [3, 5, 4, 2]],
    ['five different ones keep the four newest', [3, 4, 5, 6, 7], [7, 6, 5, 4]],
    ['the current one again changes nothing', [2], [2]],
  ];
  it.each(rows)('%s', async (_n, chosen, expected) => {
    await start();
    // Choices 3, 4, 5, 3 turn [2] into [3, 2], [4, 3, 2], [5, 4, 3, 2] and last [3, 5, 4, 2]. The
    // preference writes are started but not awaited, so the check on the stored ids relies on the
    // memory store showing them at once.
    for (const id of chosen) p.changeTextLanguageOriginal(lang(id));
    expect(ids(p.originalFrequently)).toEqual(expected);
    expect(stored('TEXT_LANGUAGE_ORIGINAL_FREQUENTLY')).toEqual(expected.map(String));
    expect(p.textLanguageOriginal?.lang_id).toBe(expected[0]);
  });

  it('a swap puts each new choice first on its side', async () => {
    await start();
    p.exchangeLanguage();
    expect([p.textLanguageOriginal?.ch, p.textLanguageTranslation?.ch]).toEqual(['中文', '英语']);
    expect([ids(p.originalFrequently), ids(p.translationFrequently)]).toEqual([
      [1, 2],
      [2, 1],
    ]);
    expect(storedLanguage('TEXT_LANGUAGE_TRANSLATION').ch).toBe('英语');
  });

  // Each pair has just one side set, and by plain assignment, which stores nothing. An empty store
  // at the end therefore shows that the refused swap wrote nothing either.
  it('swaps need both sides set', () => {
    p.textLanguageOriginal = lang(1);
    p.exchangeLanguage();
    p.youDaoLanguageTranslation = 'en';
    p.exchangeYouDaoLanguage();
    expect([p.textLanguageOriginal?.lang_id, p.textLanguageTranslation, p.youDaoLanguageOriginal]).toEqual([
      1,
      null,
      null,
    ]);
    expect(prefs.getKeys().size).toBe(0);
  });

  // "99" is a number that no language has, while "x" already fails the digit pattern. Both leave
  // the chips and the stored ids together, so the later push works on two matching lists.
  it('a loaded list drops stored ids that match no language', async () => {
    await prefs.setString('TEXT_LANGUAGE_ORIGINAL', JSON.stringify(STUB_LANGUAGES[1]));
    await prefs.setStringList('TEXT_LANGUAGE_ORIGINAL_FREQUENTLY', ['2', '99', 'x', '3']);
    await start();
    expect(ids(p.originalFrequently)).toEqual([2, 3]);
    expect(stored('TEXT_LANGUAGE_ORIGINAL_FREQUENTLY')).toEqual(['2', '3']);
    p.changeTextLanguageOriginal(lang(3));
    expect(ids(p.originalFrequently)).toEqual([3, 2]);
    expect(stored('TEXT_LANGUAGE_ORIGINAL_FREQUENTLY')).toEqual(['3', '2']);
  });

  it('without the list the stored ids are kept and written back, the current choice first', async () => {
    await prefs.setString('TEXT_LANGUAGE_ORIGINAL', JSON.stringify(STUB_LANGUAGES[1]));
    await prefs.setStringList('TEXT_LANGUAGE_ORIGINAL_FREQUENTLY', ['3', '99', '2', '5', '6']);
    stub.state.script('scan', TRANSLATE_PATHS.langList, { drop: true });
    await start();
    expect(p.textLanguages).toBeNull();
    // Without languages the ids cannot become chips, so the only chip is the current choice that
    // was pushed.
    expect(ids(p.originalFrequently)).toEqual([2]);
    // Pushing 2 turns 3, 99, 2, 5, 6 into 2, 3, 99, 5, 6, and the limit of four cuts off 6. The
    // unknown 99 stays, since nothing could be matched against it.
    expect(stored('TEXT_LANGUAGE_ORIGINAL_FREQUENTLY')).toEqual(['2', '3', '99', '5']);
    // no target stored and no list: that side stays unset and nothing is stored for it
    expect(p.textLanguageTranslation).toBeNull();
    expect(prefs.containsKey('TEXT_LANGUAGE_TRANSLATION_FREQUENTLY')).toBe(false);
    // a push drops from the chips only what they hold
    p.changeTextLanguageOriginal(lang(3));
    // Id 3 is among the stored ids but not among the chips. The chips' lookup gives -1, and
    // splicing at -1 would remove the last chip, 2, so the provider skips that removal.
    expect(ids(p.originalFrequently)).toEqual([3, 2]);
    expect(stored('TEXT_LANGUAGE_ORIGINAL_FREQUENTLY')).toEqual(['3', '2', '99', '5']);
  });
});

describe('translation and history', () => {
  it('the result is the first text of the answer; each translation adds its pair, newest first', async () => {
    await start();
    await p.translate('你好', 1, 2);
    // The repeated text is deliberate: history entries are not merged, so the same pair appears
    // twice.
    await p.translate('你好', 1, 2);
    await p.translate('Hello world', 2, 1);
    expect(p.translateResult).toBe('你好世界');
    expect(p.histories.map((h) => [h.source, h.result])).toEqual([
      ['Hello world', '你好世界'],
      ['你好', 'Hello'],
      ['你好', 'Hello'],
    ]);
    expect(stored('TEXT_TRANSLATION_HISTORY')).toEqual(['你好世界', 'Hello', 'Hello']);
    expect(stored('TEXT_TRANSLATION_HISTORY_SOURCE')).toEqual(['Hello world', '你好', '你好']);
    const [request] = stub.state.requestsFor('scan', TRANSLATE_PATHS.transText);
    expect(request.params).toMatchObject({ text: '你好', sl: 1, tl: 2 });
  });

  it.each([
    ['a failure code', { code: '10001', msg: '不支持的语种' }],
    ['no texts', { code: '10000', msg: 'ok', data: {} }],
    ['an empty list of texts', { code: '10000', msg: 'ok', data: { texts: [] } }],
    ['texts that are no texts', { code: '10000', msg: 'ok', data: { texts: [3] } }],
    ['no answer', { drop: true }],
  ] as [string, Reply][])('an answer with %s changes nothing', async (_n, reply) => {
    // A successful translation comes first so that there is a result and a history entry to
    // preserve. The reply is scripted only after it, so that it reaches the second request.
    await start();
    await p.translate('你好', 1, 2);
    stub.state.script('scan', TRANSLATE_PATHS.transText, reply);
    await p.translate('谢谢', 1, 2);
    expect(p.translateResult).toBe('Hello');
    expect(p.histories).toHaveLength(1);
    expect(stored('TEXT_TRANSLATION_HISTORY')).toEqual(['Hello']);
  });

  // Two sources against three results give two pairs, and "extra" is dropped. `init` replaces the
  // history instead of adding to it, which keeps the second start from doubling the pairs. The
  // next translation writes the shortened lists back.
  it('two start-ups leave each stored pair once; lists of different lengths pair up to the shorter', async () => {
    await prefs.setStringList('TEXT_TRANSLATION_HISTORY', ['Hello', 'World', 'extra']);
    await prefs.setStringList('TEXT_TRANSLATION_HISTORY_SOURCE', ['你好', '世界']);
    await start();
    await start();
    expect(p.histories.map((h) => [h.source, h.result])).toEqual([
      ['你好', 'Hello'],
      ['世界', 'World'],
    ]);
    await p.translate('谢谢', 1, 2);
    expect(stored('TEXT_TRANSLATION_HISTORY')).toEqual(['Thank you', 'Hello', 'World']);
    expect(stored('TEXT_TRANSLATION_HISTORY_SOURCE')).toEqual(['谢谢', '你好', '世界']);
  });

  it('clearing removes both keys, and a restart shows no history', async () => {
    await start();
    await p.translate('你好', 1, 2);
    p.clearHistory();
    expect(p.histories).toEqual([]);
    expect(prefs.containsKey('TEXT_TRANSLATION_HISTORY')).toBe(false);
    expect(prefs.containsKey('TEXT_TRANSLATION_HISTORY_SOURCE')).toBe(false);
    // `p` has already emptied its own fields, so only a new provider reading the same store can
    // show that nothing comes back.
    const next = new TextTranslateProvider();
    await start(next);
    expect(next.histories).toEqual([]);
  });

  // Emptying the source does not touch the result, so the icon's effect takes both calls.
  it('the clear icon empties the source and the result', () => {
    p.changeOrigin('abc');
    p.translateResult = 'x';
    p.changeOrigin('');
    p.changeTranslate();
    expect([p.origin, p.translateResult]).toEqual(['', '']);
  });
});

describe('picture translation codes', () => {
  // [codes in answer order, codes held before, target, source]
  const rows: [string[], [string | null, string | null], string | null, string | null][] = [
    [['zh-CHS', 'en', 'ja'], [null, null], 'zh-CHS', 'en'],
    [['en', 'ja', 'ko'], [null, null], 'en', 'ja'],
    [['ja', 'ko', 'zh-CHS', 'fr', 'en'], [null, null], 'zh-CHS', 'en'],
    [['ja'], ['fr', 'de'], 'ja', 'fr'],
    [['en'], [null, null], 'en', 'en'],
  ];
  // The first code sets the target and the second the source, but a later "zh-CHS" or "en"
  // overwrites them. With ja, ko, zh-CHS, fr, en the target goes from ja to zh-CHS and the source
  // from ko to en. A lone "ja" has no second code, so the source held before, "fr", remains.
  it.each(rows)('%j gives the target and source codes', async (codes, [source, target], t, s) => {
    p.youDaoLanguageOriginal = source;
    p.youDaoLanguageTranslation = target;
    // Object keys of this kind keep their insertion order, so the provider meets the codes in the
    // order the row lists them.
    stub.state.script('scan', TRANSLATE_PATHS.youdaoLangList, {
      code: '10000',
      data: Object.fromEntries(codes.map((c) => [c, `名${c}`])),
    });
    await p.getYouDaoLanguages();
    expect([p.youDaoLanguageTranslation, p.youDaoLanguageOriginal]).toEqual([t, s]);
    expect(p.youDaoCodes).toEqual(codes);
  });

  // The code list is emptied before the answer is looked at, while the chosen codes change only
  // inside the loop over a loaded answer.
  it('a list that does not load leaves no codes and keeps the chosen ones', async () => {
    p.youDaoLanguageOriginal = 'en';
    p.youDaoLanguageTranslation = 'zh-CHS';
    stub.state.script('scan', TRANSLATE_PATHS.youdaoLangList, { drop: true });
    await p.getYouDaoLanguages();
    expect([p.youDaoCodes, p.youDaoLanguageOriginal, p.youDaoLanguageTranslation]).toEqual([
      [],
      'en',
      'zh-CHS',
    ]);
  });
});
