/*
 * Checks planSetup, which turns a description of the machine into commands to run or one line to
 * print. It runs no command itself, so each case only overrides a few fields of an up-to-date
 * machine and compares the resulting plan.
 */
import { describe, expect, it } from 'vitest';
import { planSetup, type SetupState } from './ensure_setup.mjs';

const NPM_CI = ['npm', 'ci', '--no-audit', '--no-fund'];
const UPDATE = ['apt-get', 'update'];

/**
 * Nothing to do in this state: the hashes are equal and every tool is present. It is not root, so
 * cases that expect apt-get steps must set isRoot.
 */
const fresh: SetupState = {
  hasNodeModules: true,
  installedHash: 'abc',
  lockHash: 'abc',
  browser: false,
  hasChromium: true,
  hasFonts: true,
  hasQpdf: true,
  isRoot: false,
};

describe('planSetup', () => {
  // Packages come in the fixed order chromium, fonts, qpdf within one install, and npm ci goes
  // last. Chromium and fonts count only with browser set: the start case lacks both chromium and
  // qpdf but installs qpdf alone.
  it.each<[string, Partial<SetupState>, string[][]]>([
    ['fresh node_modules', {}, []],
    ['missing node_modules', { hasNodeModules: false, installedHash: null }, [NPM_CI]],
    ['lock file changed since the last install', { installedHash: 'old' }, [NPM_CI]],
    ['node_modules installed without the check', { installedHash: null }, [NPM_CI]],
    ['no browser wanted, none present', { hasChromium: false, hasFonts: false }, []],
    ['browser and fonts present', { browser: true }, []],
    [
      'root, both missing, stale modules',
      { browser: true, isRoot: true, hasChromium: false, hasFonts: false, installedHash: 'old' },
      [UPDATE, ['apt-get', 'install', '-y', 'chromium', 'fonts-noto-cjk'], NPM_CI],
    ],
    [
      'root, start without qpdf',
      { isRoot: true, hasQpdf: false, hasChromium: false },
      [UPDATE, ['apt-get', 'install', '-y', 'qpdf']],
    ],
    [
      'root, test without qpdf and chromium, stale modules',
      { browser: true, isRoot: true, hasQpdf: false, hasChromium: false, installedHash: 'old' },
      [UPDATE, ['apt-get', 'install', '-y', 'chromium', 'qpdf'], NPM_CI],
    ],
    [
      'root, test with only qpdf missing',
      { browser: true, isRoot: true, hasQpdf: false },
      [UPDATE, ['apt-get', 'install', '-y', 'qpdf']],
    ],
    [
      'root, only fonts missing',
      { browser: true, isRoot: true, hasFonts: false },
      [UPDATE, ['apt-get', 'install', '-y', 'fonts-noto-cjk']],
    ],
    [
      'root, only chromium missing',
      { browser: true, isRoot: true, hasChromium: false },
      [UPDATE, ['apt-get', 'install', '-y', 'chromium']],
    ],
  ])('%s', (_name, change, steps) => {
    expect(planSetup({ ...fresh, ...change })).toEqual({ steps, stop: null });
  });

  it.each<[Partial<SetupState>, string]>([
    [
      { hasChromium: false, hasFonts: false },
      'sudo apt-get update && sudo apt-get install -y chromium fonts-noto-cjk',
    ],
    [{ hasChromium: false, installedHash: null }, 'sudo apt-get update && sudo apt-get install -y chromium'],
    [{ hasFonts: false }, 'sudo apt-get update && sudo apt-get install -y fonts-noto-cjk'],
    [{ browser: false, hasQpdf: false }, 'sudo apt-get update && sudo apt-get install -y qpdf'],
    [
      { hasFonts: false, hasQpdf: false },
      'sudo apt-get update && sudo apt-get install -y fonts-noto-cjk qpdf',
    ],
  ])('without root, %o stops with one line naming the command', (change, command) => {
    // The change is spread last so that the qpdf case can turn browser off again.
    const plan = planSetup({ ...fresh, browser: true, ...change });
    // Holds for the case with installedHash null too: when packages are missing without root, npm
    // ci is not planned either.
    expect(plan.steps).toEqual([]);
    expect(plan.stop).not.toContain('\n');
    expect(plan.stop?.endsWith(`run: ${command}`)).toBe(true);
  });
});
