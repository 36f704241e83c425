// Node tests: runs the stand-in backend in process for a test file and points the clients at it.
import { afterAll, beforeAll } from 'vitest';
import { type RunningStub, startStub } from '../../stub-backend/server.ts';
import { settings } from '../config/settings.ts';
import { DioUtils } from '../utils/net/dio_utils.ts';

/** Points every backend base URL of the settings at `url` and rebuilds the clients. */
export function pointSettingsAt(url: string): void {
  settings.mainBaseUrl = `${url}/backend/main`;
  settings.scanBaseUrl = `${url}/backend/scan`;
  settings.zumatBaseUrl = `${url}/backend/zumat`;
  settings.appSetBaseUrl = `${url}/backend/appset`;
  settings.agreementBaseUrl = `${url}/backend/agreement`;
  DioUtils.resetForTest();
}

/** Starts the stand-in before the file's tests and stops it after; answers the running stand-in. */
export function withStubBackend(): () => RunningStub {
  let stub: RunningStub | null = null;
  const saved = { ...settings };
  beforeAll(async () => {
    stub = await startStub({ port: 0 });
    pointSettingsAt(stub.url);
  });
  afterAll(async () => {
    Object.assign(settings, saved);
    DioUtils.resetForTest();
    await stub?.close();
  });
  return () => {
    if (!stub) throw new Error('stub backend not started');
    return stub;
  };
}
