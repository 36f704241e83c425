export interface SetupState {
  hasNodeModules: boolean;
  /** Hash of the package-lock.json last installed, from node_modules; null when there is none. */
  installedHash: string | null;
  lockHash: string;
  /** Whether Chromium and the CJK fonts are needed. */
  browser: boolean;
  hasChromium: boolean;
  hasFonts: boolean;
  /** Whether qpdf runs (the stand-in's PDF uploads need it for `npm start` and `npm test` alike). */
  hasQpdf: boolean;
  isRoot: boolean;
}

export interface SetupPlan {
  steps: string[][];
  stop: string | null;
}

export declare function planSetup(state: SetupState): SetupPlan;
