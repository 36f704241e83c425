// Every endpoint the stand-in answers, registered on a fresh state: one entry per area.
import type { StubState } from '../state.ts';
import { registerAccounts } from './accounts.ts';
import { registerAgreement } from './agreement.ts';
import { registerAppset } from './appset.ts';
import { registerEcho } from './echo.ts';
import { registerFile } from './file.ts';
import { registerPages } from './pages.ts';
import { registerQQ } from './qq.ts';
import { registerScan } from './scan.ts';
import { registerTranslate } from './translate.ts';
import { registerDocumentJobs } from './translate_documents.ts';
import { registerTranslateJobs } from './translate_jobs.ts';
import { registerPictureJobs } from './translate_pictures.ts';
import { registerUtil } from './util.ts';
import { registerWechat } from './wechat.ts';

/**
 * Run in the order listed, all on the same state. An area that is imported but not listed here
 * never gets its paths registered, so a new one needs both its import and its entry.
 */
const AREAS: readonly ((state: StubState) => void)[] = [
  registerEcho,
  registerAccounts,
  registerUtil,
  registerAppset,
  registerAgreement,
  registerScan,
  registerFile,
  registerTranslate,
  registerTranslateJobs,
  registerDocumentJobs,
  registerPictureJobs,
  registerWechat,
  registerQQ,
  registerPages,
];

/**
 * Hands back the very state it was given, not a copy, so a caller can register and use it in one
 * expression. An error thrown by one area stops the loop and leaves the later ones unregistered.
 */
export function registerEndpoints(state: StubState): StubState {
  for (const register of AREAS) register(state);
  return state;
}
