/*
 * Checks the scan type table for agreement between its columns: which types keep a second file,
 * whether each export has the file it needs, and whether whatever is sent has a request to go with
 * it.
 */
import { describe, expect, it } from 'vitest';
import { SCAN_TYPE_FACTS, SCAN_TYPES, scanTypeFacts } from './scan_type.ts';

describe('scan types', () => {
  it('exactly the types that keep a derived file store two paths in image', () => {
    const twoPaths = SCAN_TYPES.filter((t) => SCAN_TYPE_FACTS[t].second !== null);
    expect(twoPaths).toEqual(['身份证', '计数', '试卷', '重练试卷', '图片转EXCEL']);
    // an export of the second picture needs one
    for (const t of SCAN_TYPES) {
      const { share } = SCAN_TYPE_FACTS[t];
      if (share.export === 'excel' || (share.export === 'pdf' && share.picture === 'second'))
        expect(twoPaths).toContain(t);
    }
  });

  it('a request needs something sent, and a type without a request sends nothing', () => {
    for (const t of SCAN_TYPES) {
      const { sent, request } = SCAN_TYPE_FACTS[t];
      // The type sits in both tuples so that a failed comparison names the row at fault.
      expect([t, sent === null]).toEqual([t, request === null]);
    }
  });

  // toString and __proto__ are names that objects inherit, so a plain index or an "in" test would
  // find them; the lookup has to accept own keys only.
  it.each(['', '文字', 'toString', '__proto__', null, undefined])('%s is no scan type', (text) => {
    expect(scanTypeFacts(text)).toBeUndefined();
  });
});
