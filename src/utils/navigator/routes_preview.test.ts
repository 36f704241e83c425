/*
 * Pins down what the preview route accepts as its argument: a FileTranslateHistory comes back as
 * the very same object, a plain map is read into a new one, and the listed misfits throw a
 * RouteArgumentError.
 */
import { describe, expect, it } from 'vitest';
import { FileTranslateHistory } from '../../model/translate/file_translate_history.ts';
import { RouteArgumentError, Routes } from './routes.ts';

describe('the preview route argument', () => {
  it('takes a job as it is, and reads a pushed map as a job', () => {
    const job = new FileTranslateHistory({ trans_log_id: 4, file_type: 'pdf' });
    expect(Routes.fileTranslatePreview.check(job)).toBe(job);
    const read = Routes.fileTranslatePreview.check({
      trans_log_id: 4,
      file_type: 'pdf',
      target_file: 'http://h/t.pdf',
    });
    expect(read).toBeInstanceOf(FileTranslateHistory);
    expect(read.target_file).toBe('http://h/t.pdf');
  });

  // Vitest spreads each inner array into arguments, so [[1]] hands over the list [1].
  it.each([[undefined], ['job'], [[1]], [{ api_res: { image_size: 'x' } }]])('refuses %j', (arg) => {
    expect(() => Routes.fileTranslatePreview.check(arg as never)).toThrow(RouteArgumentError);
  });
});
