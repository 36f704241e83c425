// The native side of "TTActivityAdChannel" as a stand-in: "activity" {codeId, width, height} is recorded and
// shows a placeholder pop-up over the page (plain DOM, outside the app's React tree) until it is closed.

import { log } from '../log.ts';
import {
  type MethodCall,
  MissingPluginException,
  PlatformException,
  setMockMethodCallHandler,
} from '../method_channel/index.ts';
import type { ActivityAdCall } from './types.ts';

export const ACTIVITY_AD_CHANNEL = 'TTActivityAdChannel';
export const ACTIVITY_AD_TEST_ID = 'activity-ad';

/**
 * Every accepted call in order of arrival, whether or not its pop-up could be drawn.
 */
const calls: ActivityAdCall[] = [];
/**
 * The pop-up now on the page, or null. `showOverlay` sets it last, once the element is attached,
 * so a failure while drawing leaves it null.
 */
let overlay: HTMLElement | null = null;

/**
 * Sets the text through textContent, so it is never parsed as HTML.
 */
function styled<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  style: Partial<CSSStyleDeclaration>,
  text?: string,
): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  Object.assign(el.style, style);
  if (text !== undefined) el.textContent = text;
  return el;
}

/**
 * Both sizes come unchecked from the call. 300 and 450 give "300 / 450"; a text, a missing value,
 * zero, a negative number or NaN in either one gives "2 / 3".
 */
function ratioOf(width: unknown, height: unknown): string {
  return typeof width === 'number' && typeof height === 'number' && width > 0 && height > 0
    ? `${width} / ${height}`
    : '2 / 3';
}

function showOverlay(call: ActivityAdCall): void {
  // Without a DOM the call still counts as handled; it is recorded and nothing is drawn.
  if (typeof document === 'undefined') return;
  // Closes the previous pop-up first, so there is at most one; otherwise `overlay` would be
  // overwritten and the older element could no longer be removed.
  dismissActivityAd();
  // Inside the app frame the backdrop is placed absolutely and appended to the frame; without a
  // frame it is fixed to the window and goes into the body.
  const frame = document.querySelector<HTMLElement>('.app-frame');
  const backdrop = styled('div', {
    position: frame ? 'absolute' : 'fixed',
    inset: '0',
    zIndex: '900',
    background: 'rgba(0, 0, 0, 0.55)',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    gap: '16px',
  });
  backdrop.dataset.testid = ACTIVITY_AD_TEST_ID;
  backdrop.setAttribute('role', 'dialog');
  backdrop.setAttribute('aria-label', '活动广告');

  const card = styled('div', {
    position: 'relative',
    width: '72%',
    maxHeight: '70%',
    aspectRatio: ratioOf(call.width, call.height),
    borderRadius: '12px',
    background: 'linear-gradient(160deg, #fff7e6 0%, #ffe0b3 100%)',
    boxShadow: '0 8px 24px rgba(0, 0, 0, 0.25)',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    gap: '8px',
    color: '#8a5a00',
    fontFamily: 'inherit',
    overflow: 'hidden',
  });
  const tag = styled(
    'span',
    {
      position: 'absolute',
      left: '8px',
      top: '8px',
      padding: '1px 6px',
      borderRadius: '4px',
      background: 'rgba(0, 0, 0, 0.35)',
      color: '#fff',
      fontSize: '11px',
    },
    '广告',
  );
  const title = styled('div', { fontSize: '20px', fontWeight: '600' }, '活动广告');
  const note = styled('div', { fontSize: '12px', opacity: '0.75' }, '广告占位');
  card.append(tag, title, note);

  const close = styled(
    'button',
    {
      width: '36px',
      height: '36px',
      borderRadius: '50%',
      border: '2px solid rgba(255, 255, 255, 0.9)',
      background: 'transparent',
      color: '#fff',
      fontSize: '20px',
      lineHeight: '1',
      cursor: 'pointer',
    },
    '×',
  );
  // A button's default type is submit, which would send a form if the frame stood inside one.
  close.type = 'button';
  close.setAttribute('aria-label', '关闭广告');
  close.addEventListener('click', () => dismissActivityAd());

  backdrop.append(card, close);
  (frame ?? document.body).appendChild(backdrop);
  overlay = backdrop;
}

/**
 * Tells whether a pop-up was open. Clearing `overlay` makes a second call return false, so it may
 * be called at any time.
 */
export function dismissActivityAd(): boolean {
  if (!overlay) return false;
  overlay.remove();
  overlay = null;
  return true;
}

/**
 * Serves the channel: checks the call, records it, then tries to draw. The answer is null whether
 * or not the drawing worked.
 */
function handle(call: MethodCall): unknown {
  if (call.method !== 'activity') throw new MissingPluginException();
  const args = call.arguments;
  // These checks come before the destructuring, which would throw a plain TypeError on null and
  // would quietly read undefined members from a list or a Map.
  if (args === null || typeof args !== 'object' || Array.isArray(args) || args instanceof Map) {
    throw new PlatformException({ code: 'INVALID_ARGUMENT', message: 'activity: arguments must be a map' });
  }
  const { codeId, width, height } = args as Record<string, unknown>;
  const record: ActivityAdCall = Object.freeze({ codeId, width, height });
  calls.push(record);
  log('ad_views', `activity ad ${String(codeId)} ${String(width)}x${String(height)}`);
  // A drawing error is only logged, so the app's channel call does not fail because of the page's
  // DOM.
  try {
    showOverlay(record);
  } catch (e) {
    log('ad_views', `activity ad not drawn: ${e instanceof Error ? e.message : e}`);
  }
  return null;
}

export function installActivityAdChannel(): void {
  setMockMethodCallHandler(ACTIVITY_AD_CHANNEL, handle);
}

export function getActivityAdCalls(): readonly ActivityAdCall[] {
  // A copy, so the caller cannot change the log; the records in it are frozen.
  return calls.slice();
}

export function resetActivityAdForTest(): void {
  // Empties the array in place; copies handed out earlier keep their entries. The channel handler
  // stays installed.
  calls.length = 0;
  dismissActivityAd();
}
