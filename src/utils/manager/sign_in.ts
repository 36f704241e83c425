// What the WeChat and QQ sign-ins share: the profile they bind, their toasts and the one result of an attempt.
import type { UserInfo } from '../../model/account/user_info.ts';
import { log, messageOf } from '../../platform/log.ts';

export const BIND_FAILED_TEXT = '绑定失败';
export const BIND_OK_TEXT = '绑定成功';

/** A WeChat or QQ profile to bind to the current account: `code` "wx" or "qq", `account` the openid. */
export interface BindProfile {
  code: 'wx' | 'qq';
  account?: string;
  avatar?: string;
  nickname?: string;
}

/** The account steps of a sign-in, handed in by the caller: binding the profile and signing in with it. */
export interface AccountSteps {
  /** the bound account, or null */
  login(profile: BindProfile): Promise<UserInfo | null>;
  /** makes the bound account the current one */
  loginAuto(account: UserInfo): Promise<void>;
}

/** The result of one sign-in attempt: delivered once, whatever happens after. */
export class SignInOutcome {
  private _reported = false;

  constructor(
    private readonly _subsystem: string,
    private readonly _deliver: (ok: boolean) => void,
  ) {}

  get reported(): boolean {
    return this._reported;
  }

  report(ok: boolean): void {
    if (this._reported) return;
    this._reported = true;
    this._deliver(ok);
  }

  /** Runs a step without waiting for it: a failure is printed and reports false (nothing once reported). */
  start(name: string, step: Promise<unknown>): void {
    step.catch((e: unknown) => {
      log(this._subsystem, `${name} failed: ${messageOf(e)}`);
      this.report(false);
    });
  }
}

/** A text read as a JSON object; null for anything else. */
export function jsonObjectOrNull(text: string): Record<string, unknown> | null {
  try {
    const v: unknown = JSON.parse(text);
    return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** A member that is a text; undefined otherwise. */
export function textMember(map: Record<string, unknown> | null, key: string): string | undefined {
  const v = map?.[key];
  return typeof v === 'string' ? v : undefined;
}
