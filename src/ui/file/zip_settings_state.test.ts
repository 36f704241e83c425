import { describe, expect, it } from 'vitest';
import { FileProvider } from '../../provider/file_provider.ts';
import { ZipSettingsState } from './zip_settings_state.ts';

describe('ZipSettingsState.start', () => {
  it.each<[string, () => Promise<boolean>, boolean]>([
    ['true', async () => true, true],
    ['false', async () => false, false],
    ['a thrown error', async () => Promise.reject(new Error('disk full')), false],
  ])('ignores taps while the operation runs and is free again after %s', async (_name, outcome, result) => {
    const state = new ZipSettingsState();
    state.setName('docs');
    state.setPath('/sdcard/Download');
    let release: () => void = () => {};
    const seen: [string, string][] = [];
    const first = state.start(async (name, path) => {
      seen.push([name, path]);
      await new Promise<void>((r) => {
        release = r;
      });
      return outcome();
    });
    expect(await state.start(async () => true)).toBeNull();
    release();
    expect(await first).toBe(result);
    expect(seen).toEqual([['docs', '/sdcard/Download']]);
    expect(await state.start(async () => true)).toBe(true);
  });
});

describe('ZipSettingsState.takeChosenPath', () => {
  it('takes a chosen or cancelled choice once, a typed path stays until the next choice', () => {
    const provider = new FileProvider();
    const state = new ZipSettingsState();
    state.setPath('/typed');
    state.takeChosenPath(provider);
    expect(state.path).toBe('/typed');
    provider.compressPath = '/storage/emulated/0/Download';
    provider.compressPathSelect = true;
    state.takeChosenPath(provider);
    expect([state.path, provider.compressPathSelect]).toEqual(['/storage/emulated/0/Download', false]);
    provider.compressPath = null;
    provider.compressPathSelect = true;
    state.takeChosenPath(provider);
    expect(state.path).toBe('');
  });
});
