/*
 * Checks how a translation job and its nested picture result are read from JSON and written back.
 * Reading goes from the job through the picture result to each region, so one bad box part makes
 * the whole job throw. Writing goes the same way, and key order and key counts are checked as well
 * as values. The cases are spread copies of one valid result with a single member changed, so only
 * that member can cause the outcome.
 */
import { describe, expect, it } from 'vitest';
import { FileTranslateHistory } from './file_translate_history.ts';
import { TransResult } from './imageresult_entity.ts';

const region = {
  boundingBox: '12,30,200,48',
  context: '你好',
  dir: 'h',
  lang: 'zh-CHS',
  lineheight: 48,
  linesCount: 1,
  tranContent: 'Hello',
};
const result = {
  errorCode: '0',
  lanFrom: 'zh-CHS',
  lanTo: 'en',
  image_size: [640, 480],
  exif: '',
  resRegions: [region],
};

describe('translation jobs', () => {
  it('reads a picture job with its regions and writes the twelve keys in order', () => {
    const job = FileTranslateHistory.fromJson({
      trans_log_id: 7,
      file_name: 'a.png',
      file_type: 'png',
      api_res: result,
    });
    expect(job.api_res?.resRegions?.[0].box).toEqual([12, 30, 200, 48]);
    expect(job.api_res?.image_size[1]).toBe(480);
    // Only four members were given, yet twelve keys come out: absent ones are written too. The
    // array comparison also fixes their order.
    expect(Object.keys(job.toJson())).toEqual([
      'trans_log_id',
      'file_name',
      'file_type',
      'source_file',
      'target_file',
      'status',
      'trans_score',
      'created_at',
      'address',
      'api_res',
      'src_lang',
      'tar_lang',
    ]);
    expect(job.toJson().api_res).toMatchObject({ lanTo: 'en', resRegions: [region] });
  });

  // The five are errorCode, lanFrom, lanTo, orientation and textAngle, counted even though the
  // fixture lacks two of them; resRegions is the sixth and appears only when it was read.
  it.each([
    ['without regions', { ...result, resRegions: undefined }, 5],
    ['with regions', result, 6],
  ])('a picture result %s writes %d keys', (_n, json, count) => {
    expect(Object.keys(TransResult.fromJson(json).toJson())).toHaveLength(count);
  });

  it.each([
    ['no image_size', { ...result, image_size: undefined }],
    ['image_size not a list', { ...result, image_size: '640,480' }],
    ['no exif', { ...result, exif: undefined }],
    ['a box part that is no integer', { ...result, resRegions: [{ ...region, boundingBox: '1,a,2,3' }] }],
  ])('a picture result with %s is refused', (_n, json) => {
    expect(() => FileTranslateHistory.fromJson({ api_res: json })).toThrow(TypeError);
  });

  it('a job without a picture result reads none', () => {
    expect(FileTranslateHistory.fromJson({ api_res: null }).api_res).toBeUndefined();
  });
});
