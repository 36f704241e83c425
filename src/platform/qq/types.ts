// The QQ SDK as the app uses it: registration, the privacy declaration, the installed query, sign-in,
// web-page sharing and the stream of the SDK's responses.

export interface Subscription {
  cancel(): void;
}

export type QQResponse =
  | { kind: 'login'; ret: number; msg?: string; openid?: string; accessToken?: string }
  | { kind: 'share'; ret: number; msg?: string }
  | { kind: 'other'; type: string };

export interface QQWebPage {
  /** 0: a QQ friend */
  scene: number;
  title: string;
  summary: string;
  targetUrl: string;
}

/** A request the stand-in received, for tests. */
export type QQCall =
  | { method: 'registerApp'; appId: string }
  | { method: 'setIsPermissionGranted'; granted: boolean }
  | { method: 'isQQInstalled' }
  | { method: 'login'; scope: string[] }
  | ({ method: 'shareWebPage' } & QQWebPage);

export interface QQPlatform {
  registerApp(appId: string): Promise<void>;
  setIsPermissionGranted(granted: boolean): Promise<void>;
  /** null: the SDK gave no answer */
  isQQInstalled(): Promise<boolean | null>;
  login(scope: string[]): Promise<void>;
  shareWebPage(page: QQWebPage): Promise<void>;
  onResponse(listener: (response: QQResponse) => void): Subscription;
}
