// Accounts of the three backends: anonymous sign-in, binding a WeChat or QQ profile, profile, sign-out and
// feedback. Kept in memory per stand-in; ids count up, tokens are derived from the id and a per-instance
// sequence. A reset clears the feedback log but keeps the accounts, as a real backend would: an app that
// signed in before the reset stays signed in.
import { createHash } from 'node:crypto';
import type { Answer, Backend, StubRequest, StubState } from '../state.ts';

export type LoginType = 'skip' | 'wx' | 'qq';

export interface StubAccount {
  user_id: number;
  token: string;
  avatar: string;
  nickname: string;
  mobile: string;
  login_type: LoginType;
  /** openid of the bound WeChat or QQ profile */
  openid?: string;
  /** device id of the sign-in that made the account */
  device_id?: string;
}

export interface StubFeedback {
  user_id: number;
  message: string;
  contact: string;
}

const FIRST_ID: Record<Backend, number> = { main: 1001, scan: 20001, zumat: 30001 };

/** Expired sign-in answers. */
export const MAIN_EXPIRED: Answer = { code: '9000', msg: '登录已失效，请重新登录' };
export const ZUMAT_EXPIRED: Answer = { status: '40001', msg: '登录已失效' };

export function ok(data?: unknown, msg = 'success'): Answer {
  return data === undefined ? { code: '10000', msg } : { code: '10000', msg, data };
}

export function failed(msg: string, code = '10001'): Answer {
  return { code, msg };
}

/** The account as the backends send it. */
export function accountData(a: StubAccount): Record<string, unknown> {
  return {
    user_id: a.user_id,
    token: a.token,
    avatar: a.avatar,
    nickname: a.nickname,
    mobile: a.mobile,
    login_type: a.login_type,
  };
}

export class AccountStore {
  private readonly _accounts: Record<Backend, Map<number, StubAccount>> = {
    main: new Map(),
    scan: new Map(),
    zumat: new Map(),
  };
  private readonly _nextId: Record<Backend, number> = { ...FIRST_ID };
  private _issued = 0;
  readonly feedbacks: StubFeedback[] = [];

  /** A new token: 32 hex digits, the same sequence on every fresh stand-in. */
  private _token(backend: Backend, id: number): string {
    this._issued++;
    return createHash('sha256').update(`stub|${backend}|${id}|${this._issued}`).digest('hex').slice(0, 32);
  }

  create(backend: Backend, fields: Partial<Omit<StubAccount, 'user_id' | 'token'>> = {}): StubAccount {
    const user_id = this._nextId[backend]++;
    const account: StubAccount = {
      user_id,
      token: this._token(backend, user_id),
      avatar: '',
      nickname: '',
      mobile: '',
      login_type: 'skip',
      ...fields,
    };
    this._accounts[backend].set(user_id, account);
    return account;
  }

  all(backend: Backend): StubAccount[] {
    return [...this._accounts[backend].values()];
  }

  byId(backend: Backend, id: number): StubAccount | undefined {
    return this._accounts[backend].get(id);
  }

  /** The account whose id and token a request carries; none for "0", unknown or revoked tokens. */
  byCredentials(backend: Backend, userId: unknown, token: unknown): StubAccount | null {
    const id = typeof userId === 'number' ? userId : typeof userId === 'string' ? Number(userId) : NaN;
    if (!Number.isInteger(id) || typeof token !== 'string' || token === '') return null;
    const a = this._accounts[backend].get(id);
    return a && a.token !== '' && a.token === token ? a : null;
  }

  /** Signs the account out: its token is no longer accepted. */
  revoke(account: StubAccount): void {
    account.token = '';
  }

  /** Expires every sign-in of a backend (all of them without one): every token held so far is stale. */
  expireAll(backend?: Backend): void {
    for (const b of backend ? [backend] : (Object.keys(this._accounts) as Backend[]))
      for (const a of this._accounts[b].values()) this.revoke(a);
  }

  /** The main account bound to a profile. */
  boundTo(loginType: LoginType, openid: string): StubAccount | undefined {
    return this.all('main').find((a) => a.login_type === loginType && a.openid === openid);
  }

  /** Run on every reset of the stand-in: the accounts stay. */
  reset(): void {
    this.feedbacks.length = 0;
  }
}

const stores = new WeakMap<StubState, AccountStore>();

/** The accounts of a stand-in state (made on first use). */
export function accountsOf(state: StubState): AccountStore {
  let store = stores.get(state);
  if (!store) {
    const made = new AccountStore();
    stores.set(state, made);
    state.onReset(() => made.reset());
    store = made;
  }
  return store;
}

/** The signed-in account of a request on its backend, from its base parameters. */
export function signedIn(state: StubState, req: StubRequest): StubAccount | null {
  const p = req.params;
  const userId = req.backend === 'zumat' ? p.userId : p.user_id;
  return accountsOf(state).byCredentials(req.backend, userId, p.token);
}

/** Wraps a handler of a main or translation path that needs a sign-in: unknown accounts get "9000". */
export function withAccount(
  fn: (req: StubRequest, account: StubAccount, state: StubState) => Answer | Promise<Answer>,
): (req: StubRequest, state: StubState) => Answer | Promise<Answer> {
  return (req, state) => {
    const account = signedIn(state, req);
    if (!account) return req.backend === 'zumat' ? ZUMAT_EXPIRED : MAIN_EXPIRED;
    return fn(req, account, state);
  };
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

function isLoginType(v: unknown): v is 'wx' | 'qq' {
  return v === 'wx' || v === 'qq';
}

/** Applies a WeChat or QQ profile (code, account = openid, avatar, nickname) to an account. */
function bind(account: StubAccount, p: Record<string, unknown>): Answer {
  if (!isLoginType(p.code) || text(p.account) === '') return failed('绑定失败');
  account.login_type = p.code;
  account.openid = text(p.account);
  if (text(p.avatar) !== '') account.avatar = text(p.avatar);
  if (text(p.nickname) !== '') account.nickname = text(p.nickname);
  return ok(accountData(account));
}

export function registerAccounts(state: StubState): void {
  const store = accountsOf(state);

  state.handle('main', '/api/login', (req) => {
    const p = req.params;
    const deviceId = text(p.device_id);
    if (p.code === 'skip') return ok(accountData(store.create('main', { device_id: deviceId })));
    if (!isLoginType(p.code) || text(p.account) === '') return failed('登录失败');
    const found = store.boundTo(p.code, text(p.account));
    if (found) return ok(accountData(found));
    return ok(
      accountData(
        store.create('main', {
          login_type: p.code,
          openid: text(p.account),
          avatar: text(p.avatar),
          nickname: text(p.nickname),
          device_id: deviceId,
        }),
      ),
    );
  });

  state.handle(
    'main',
    '/api/bindUser',
    withAccount((req, account) => bind(account, req.params)),
  );

  state.handle(
    'main',
    '/api/baseInfo',
    withAccount((_req, account) => ok(accountData(account))),
  );

  state.handle(
    'main',
    '/api/logout',
    withAccount((_req, account) => {
      store.revoke(account);
      return ok();
    }),
  );

  state.handle(
    'main',
    '/api/suggestion',
    withAccount((req, account) => {
      const message = text(req.params.message);
      if (message.trim() === '') return failed('请输入反馈内容');
      store.feedbacks.push({ user_id: account.user_id, message, contact: text(req.params.contact) });
      return ok(undefined, '提交成功');
    }),
  );

  state.handle('scan', '/api/skip', (req) => {
    const deviceId = text(req.params.device_id);
    if (deviceId === '') return failed('缺少设备号');
    return ok(accountData(store.create('scan', { device_id: deviceId })));
  });

  state.handle(
    'scan',
    '/api/bindUser',
    withAccount((req, account) => bind(account, req.params)),
  );

  state.handle('zumat', '/commonconfig/common/appStart', (req) => {
    const a = store.create('zumat', { device_id: text(req.params.deviceId) });
    return { status: '200', msg: 'success', data: { user_id: a.user_id, token: a.token } };
  });
}
