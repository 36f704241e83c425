// Test keys of the stand-in: the same defaults (and the same VITE_* overrides) as the app's settings.
const env = process.env;

function text(name: string, fallback: string): string {
  const v = env[name];
  return v === undefined || v === '' ? fallback : v;
}

export interface StubKeys {
  /** main backend, Base64 of 32 bytes */
  main: string;
  /** translation backend, Base64 of 32 bytes */
  scan: string;
  /** Zumat platform, 16 characters */
  zumat: string;
  /** Zumat answers of "/adclient/ad/list", 16 characters */
  zumatAd: string;
}

export function defaultKeys(): StubKeys {
  return {
    main: text('VITE_MAIN_KEY', 'MDEyMzQ1Njc4OWFiY2RlZjAxMjM0NTY3ODlhYmNkZWY='),
    scan: text('VITE_SCAN_KEY', 'c2Nhbi1iYWNrZW5kLXRlc3Qta2V5LTMyLWJ5dGVzISE='),
    zumat: text('VITE_ZUMAT_KEY', 'zumat-test-key16'),
    zumatAd: text('VITE_ZUMAT_AD_KEY', 'zumat-ad-key-016'),
  };
}
