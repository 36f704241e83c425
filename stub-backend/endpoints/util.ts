// Contact data, share texts and file downloads of the main backend.
import type { Answer, StubRequest, StubState } from '../state.ts';

/** Default contents of "/api/downloadFile" when the request names no `trans_log_id`. */
export const DEFAULT_DOWNLOAD = new TextEncoder().encode('stub download: 你好, file bytes\n');

const downloadsOf = new WeakMap<StubState, Map<string, Uint8Array>>();

/** The files "/api/downloadFile" serves, by `trans_log_id` (emptied by a reset). */
function downloads(state: StubState): Map<string, Uint8Array> {
  let found = downloadsOf.get(state);
  if (!found) {
    const made = new Map<string, Uint8Array>();
    state.onReset(() => made.clear());
    downloadsOf.set(state, made);
    found = made;
  }
  return found;
}

/** Bytes "/api/downloadFile" serves for a `trans_log_id`. */
export function setDownloadFile(state: StubState, transLogId: string | number, bytes: Uint8Array): void {
  downloads(state).set(String(transLogId), bytes.slice());
}

export const STUB_CONTACT = {
  qq: '800000001',
  email: 'service@quorel.example',
  mobile: '400-000-0000',
  ques_img: '',
};

export const STUB_SHARE_CONFIG = {
  title: '扫描Quorel',
  url: 'https://app.quorel.example/download',
  icon: 'https://app.quorel.example/img/icon.png',
  description: '扫描识别、翻译、文件工具 ',
  is_switch: 1,
};

function mainOk(data: unknown): Answer {
  return { code: '10000', msg: 'success', data };
}

function downloadReply(r: StubRequest, state: StubState) {
  const id = r.params.trans_log_id;
  if (id === undefined || id === null) return { bytes: DEFAULT_DOWNLOAD, contentType: 'text/plain' };
  const bytes = downloads(state).get(String(id));
  return bytes ? { bytes } : { status: 404, body: { code: '404', msg: '文件不存在' } };
}

export function registerUtil(state: StubState): void {
  state.handle('main', '/api/contact', () => mainOk({ ...STUB_CONTACT }));
  state.handle('main', '/api/shareConfig', () => mainOk({ ...STUB_SHARE_CONFIG }));
  state.handle('main', '/api/downloadFile', downloadReply);
}
