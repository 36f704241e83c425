// Helpers for end-to-end tests: script the stand-in backend and read what it received.
import type { APIRequestContext } from '@playwright/test';

/**
 * One entry of the stub's log. params can be null, so callers read it with optional chaining.
 */
export interface LoggedRequest {
  backend: string;
  path: string;
  method: string;
  params: Record<string, unknown> | null;
}

/**
 * The relative URL resolves against baseURL from the Playwright configuration, as in the other
 * helpers here.
 */
export async function resetStub(request: APIRequestContext): Promise<void> {
  await request.post('/__stub/reset', { data: {} });
}

/**
 * Queues a reply for one backend and path; times says how often it is to be used. A refused script
 * throws at once, with the stub's own text, instead of surfacing later as a puzzling page failure.
 */
export async function script(
  request: APIRequestContext,
  backend: string,
  path: string,
  reply: unknown,
  times = 1,
): Promise<void> {
  const res = await request.post('/__stub/script', { data: { backend, path, reply, times } });
  if (!res.ok()) throw new Error(`script failed: ${res.status()} ${await res.text()}`);
}

/**
 * Filters are optional and combine; an empty string counts as no filter.
 */
export async function requests(
  request: APIRequestContext,
  backend?: string,
  path?: string,
): Promise<LoggedRequest[]> {
  const q = new URLSearchParams();
  if (backend) q.set('backend', backend);
  if (path) q.set('path', path);
  const res = await request.get(`/__stub/requests?${q}`);
  return (await res.json()) as LoggedRequest[];
}

/**
 * Joins without a separator because the path brings its own slash: 'main' and '/api/login' give
 * 'main/api/login'.
 */
export const paths = (list: LoggedRequest[]) => list.map((r) => `${r.backend}${r.path}`);

/** Scripts one of the plain-JSON servers ("appset", "agreement"). */
export async function scriptPlain(
  request: APIRequestContext,
  server: 'appset' | 'agreement',
  path: string,
  reply: unknown,
  times = 1,
): Promise<void> {
  const res = await request.post('/__stub/plain/script', { data: { server, path, reply, times } });
  if (!res.ok()) throw new Error(`plain script failed: ${res.status()} ${await res.text()}`);
}

/**
 * adEntry('open') has the aid 'aid-open' and the code 'code-open'. extra is spread last, so it can
 * override any default.
 */
export function adEntry(location: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    advert_location: location,
    advert_param_0: 'ad-app-id',
    advert_param_1: `code-${location}`,
    aid: `aid-${location}`,
    is_open: 1,
    width: '0',
    height: '0',
    ...extra,
  };
}

/**
 * The default of ten replies lets the same list serve repeated requests and reloads.
 */
export async function setAds(request: APIRequestContext, entries: unknown[], times = 10): Promise<void> {
  await scriptPlain(
    request,
    'appset',
    '/LR_WaterMark/AppData/GetAllAdList',
    { code: '200', msg: 'success', data: entries },
    times,
  );
}
