// The WeChat SDK as the app uses it: registration, the installed query, sign-in, web-page sharing and the
// stream of the SDK's responses.

export interface Subscription {
  cancel(): void;
}

/** What the SDK reports back after an authorisation, a share, or anything else. */
export type WeChatResponse =
  | { kind: 'auth'; errCode: number; errStr?: string; code?: string; state?: string }
  | { kind: 'share'; errCode: number; errStr?: string }
  | { kind: 'other'; type: string };

export interface WeChatWebPage {
  /** 0: a chat, 1: Moments */
  scene: number;
  title: string;
  description: string;
  webpageUrl: string;
}

/** A request the stand-in received, for tests. */
export type WeChatCall =
  | { method: 'registerApp'; appId: string; universalLink: string }
  | { method: 'isWeChatInstalled' }
  | { method: 'sendAuth'; scope: string[]; state: string }
  | ({ method: 'shareWebPage' } & WeChatWebPage);

export interface WeChatPlatform {
  registerApp(appId: string, universalLink: string): Promise<boolean>;
  /** null: the SDK gave no answer */
  isWeChatInstalled(): Promise<boolean | null>;
  sendAuth(scope: string[], state: string): Promise<boolean>;
  shareWebPage(page: WeChatWebPage): Promise<boolean>;
  onResponse(listener: (response: WeChatResponse) => void): Subscription;
}
