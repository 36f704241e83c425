/*
 * Checks how a server record becomes a FileHistory, above all the two fields derived from the
 * others, and how CompressFile writes local time. The cases build records from literals and
 * compare the results, with no shared state and no order between them.
 */
import { describe, expect, it } from 'vitest';
import { CompressFile } from './compress_file.ts';
import { FileHistory } from './file_history.ts';

describe('FileHistory.fromJson', () => {
  // "/x/abc." gives an empty suffix, which is falsy, so the name stays undefined although the
  // filename is known. A result without a dot is its own suffix.
  it.each([
    ['report.final.pdf', '/x/abc.docx', 'docx', 'report.final'],
    ['report.pdf', 'abc', 'abc', 'report'],
    ['report.pdf', '/x/abc.', '', undefined],
    ['report.pdf', undefined, undefined, undefined],
    ['readme', '/x/a.pdf', 'pdf', 'readme'],
    [undefined, '/x/a.pdf', 'pdf', undefined],
  ])('filename %s and result %s give suffix %s and name %s', (filename, result, suffix, filenameNoSuffix) => {
    const f = FileHistory.fromJson({ log_id: 1, type: 'pdf-encrypt', filename, result, created_at: 't' });
    expect([f.suffix, f.filenameNoSuffix]).toEqual([suffix, filenameNoSuffix]);
  });

  it('reads the server keys and ignores others', () => {
    const f = FileHistory.fromJson({
      log_id: 9,
      type: 'file2pdf',
      filename: 'a.doc',
      result: 'u.pdf',
      created_at: 'c',
      x: 1,
    });
    expect(f).toEqual(
      new FileHistory({
        log_id: 9,
        type: 'file2pdf',
        filename: 'a.doc',
        filenameNoSuffix: 'a',
        result: 'u.pdf',
        created_at: 'c',
        suffix: 'pdf',
      }),
    );
    expect(f.toJson()).toEqual({
      log_id: 9,
      type: 'file2pdf',
      filename: 'a.doc',
      result: 'u.pdf',
      created_at: 'c',
    });
  });
});

describe('CompressFile.formatCreatedAt', () => {
  it('writes local time without leading zeros', () => {
    // Date counts months from 0, so index 2 is March and prints as 3.
    expect(CompressFile.formatCreatedAt(new Date(2024, 2, 5, 9, 7, 2))).toBe('2024-3-5 9:7:2');
    expect(CompressFile.formatCreatedAt(new Date(2024, 11, 25, 23, 59, 10))).toBe('2024-12-25 23:59:10');
  });
});
