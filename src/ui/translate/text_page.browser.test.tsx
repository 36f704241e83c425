/*
 * Opens the text page through the app's own route table and navigator in a real document, then
 * types, presses keys and measures as a user would. The page works on the shared
 * `textTranslateProvider`, so its state is replaced before each test and its `translate` is
 * stubbed; the tests look at the calls and not at a translation. A test first prepares the
 * provider, then calls `openTextPage`, and only then uses the helpers, which search the `host`
 * that call creates.
 */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { onGenerateRoute } from '../../app/routes.tsx';
import { Global } from '../../config/global.ts';
import { TextLanguage } from '../../model/translate/text_language.ts';
import { createMemoryPreferences } from '../../platform/preferences/memory.ts';
import { TextTranslateProvider, textTranslateProvider } from '../../provider/text_translate_provider.ts';
import { resetGlobalForTest } from '../../test_support/global.ts';
import { NavigatorView } from '../../utils/navigator/navigator_view.tsx';
import { navigatorKey } from '../../utils/navigator/routes.ts';
import { AppFrame } from '../../utils/widget/app_frame.tsx';
import '../../app.css';

/**
 * Both are set by `openTextPage` and torn down by `afterEach` without a check, so each test has to
 * open the page.
 */
let root: Root;
let host: HTMLDivElement;

const field = (label: string) => host.querySelector<HTMLTextAreaElement>(`textarea[aria-label="${label}"]`)!;
/**
 * Matches the whole text of a button and gives null when there is none, which lets a test assert
 * absence. Icon buttons have no text and are looked up by their aria-label instead.
 */
const button = (text: string) =>
  [...host.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent === text) ?? null;

async function openTextPage() {
  host = document.createElement('div');
  document.body.appendChild(host);
  const nav = navigatorKey.create(onGenerateRoute);
  // The route is on the navigator before the first render, so the view has a page to show when it
  // mounts.
  void nav.push(onGenerateRoute({ name: '/ui/translate/TextPage' })!);
  root = createRoot(host);
  await act(async () => {
    root.render(
      <AppFrame>
        <NavigatorView navigator={nav} />
      </AppFrame>,
    );
  });
  await vi.waitFor(() => expect(host.querySelector('[data-testid="text-page"]')).not.toBeNull());
}

/** Types into the source field as the browser would (React listens to the input event). */
async function type(text: string) {
  const area = field('原文');
  // React tracks a field's value through a property on the element itself. A plain `area.value =
  // text` would update that record too, and React would then drop the input event as no change;
  // the prototype's setter goes around it.
  const setter = Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value')!.set!;
  await act(async () => {
    setter.call(area, text);
    area.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

/** An Enter on the source field; whether the page took it (prevented its default). */
async function enter(init: KeyboardEventInit = {}): Promise<boolean> {
  // `cancelable` is what makes the returned flag meaningful: without it `preventDefault` has no
  // effect and `defaultPrevented` stays false. `bubbles` lets the event reach React's listener on
  // the root.
  const event = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true, ...init });
  await act(async () => {
    field('原文').dispatchEvent(event);
  });
  return event.defaultPrevented;
}

beforeEach(() => {
  resetGlobalForTest();
  Global._instance.preferences = createMemoryPreferences();
  // The page imports this very object, so a fresh provider's fields are copied onto it instead of
  // putting a new object in its place.
  Object.assign(textTranslateProvider, new TextTranslateProvider());
  textTranslateProvider.textLanguageOriginal = new TextLanguage(1, '中文');
  textTranslateProvider.textLanguageTranslation = new TextLanguage(2, '英语');
  vi.spyOn(textTranslateProvider, 'translate').mockResolvedValue();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  act(() => root.unmount());
  host.remove();
  vi.restoreAllMocks();
});

describe('TextPage', () => {
  it('opens with a handed-over text and its translate button', async () => {
    // Has to come before the page opens, because the page state copies `origin` into its field
    // once, in its constructor.
    textTranslateProvider.changeOrigin('识别的文字');
    await openTextPage();
    expect(field('原文').value).toBe('识别的文字');
    expect(button('立即翻译')).not.toBeNull();
  });

  it('the first character shows the clear icon and 立即翻译; deleting it hides both', async () => {
    await openTextPage();
    expect([button('立即翻译'), host.querySelector('[aria-label="清空原文"]')]).toEqual([null, null]);
    await type('a');
    expect(button('立即翻译')).not.toBeNull();
    expect(host.querySelector('[aria-label="清空原文"]')).not.toBeNull();
    expect(textTranslateProvider.origin).toBe('a');
    await type('');
    expect([button('立即翻译'), host.querySelector('[aria-label="清空原文"]')]).toEqual([null, null]);
  });

  // [keys, the page takes the key and translates]
  it.each([
    ['Enter', {}, true],
    ['Shift+Enter (a line break)', { shiftKey: true }, false],
    ['an Enter that ends an IME composition', { isComposing: true }, false],
    ['an Enter of an IME (key code 229)', { keyCode: 229 }, false],
  ] as [string, KeyboardEventInit, boolean][])('%s', async (_n, init, translates) => {
    await openTextPage();
    await type('你好');
    expect(await enter(init)).toBe(translates);
    // Comparing the whole call list also rules out a second call. The 1 and 2 are the language ids
    // set in `beforeEach`.
    expect(vi.mocked(textTranslateProvider.translate).mock.calls).toEqual(translates ? [['你好', 1, 2]] : []);
  });

  it('the done key with an empty text does nothing', async () => {
    await openTextPage();
    await enter();
    expect(textTranslateProvider.translate).not.toHaveBeenCalled();
  });

  it('the result field is disabled and at least 202 design units high', async () => {
    await openTextPage();
    const result = field('译文');
    expect(result.disabled).toBe(true);
    // The frame is 720 design units wide, so `u` is the pixels per unit: a 360 px frame gives 0.5,
    // and 202 units are 101 px. One pixel is allowed for rounding.
    const u = host.querySelector('.app-frame')!.getBoundingClientRect().width / 720;
    expect(result.getBoundingClientRect().height).toBeGreaterThanOrEqual(202 * u - 1);
  });
});
