/*
 * Checks that parseMultipart splits a hand-built body into text fields and file parts without
 * altering the file's bytes.
 */
import { describe, expect, it } from 'vitest';
import { parseMultipart } from './multipart.ts';

describe('multipart reader', () => {
  it('reads quoted names, binary data with CRLF inside, and the closing boundary', () => {
    // CR LF and two dashes without b1 must not end the part; 0xff would not survive decoding as
    // UTF-8.
    const bin = Buffer.from([0x0d, 0x0a, 0x2d, 0x2d, 0x00, 0xff]);
    const body = Buffer.concat([
      Buffer.from('--b1\r\nContent-Disposition: form-data; name="APIDATA"\r\n\r\nabc\r\n'),
      Buffer.from('--b1\r\nContent-Disposition: form-data; name="file"; filename="a \\"q\\".png"\r\n'),
      Buffer.from('Content-Type: image/png\r\n\r\n'),
      bin,
      Buffer.from('\r\n--b1--\r\n'),
    ]);
    const form = parseMultipart(body, 'b1');
    expect(form.fields).toEqual({ APIDATA: 'abc' });
    expect(form.files[0]).toMatchObject({ field: 'file', filename: 'a "q".png', contentType: 'image/png' });
    expect(form.files[0].data).toEqual(bin);
  });
});
