// A small multipart/form-data reader: text fields and file parts, and every part in arrival order.
import { createHash } from 'node:crypto';

export interface FormFile {
  /**
   * Splits a multipart/form-data body, held whole in one buffer, into text fields and file parts.
   * The boundary is first read from the content type, then the body is walked from delimiter to
   * delimiter. A part whose Content-Disposition has a filename becomes a file, and other parts
   * become UTF-8 text. Malformed input throws a MultipartError, so a caller gets no partial
   * result.
   */
  field: string;
  filename: string;
  contentType: string;
  data: Buffer;
}

/** One part as it arrived (for the request log). */
export interface FormPart {
  name: string;
  /** null for a text field */
  filename: string | null;
  /** the part's own content type header; null when it sent none */
  contentType: string | null;
  /** bytes of the part's content */
  size: number;
  /** hex SHA-256 of a file part's content; null for a text field */
  sha256: string | null;
}

export interface FormData {
  fields: Record<string, string>;
  files: FormFile[];
  parts: FormPart[];
}

export class MultipartError extends Error {
  constructor(message: string) {
    super(`multipart: ${message}`);
    this.name = 'MultipartError';
  }
}

/** The boundary of a multipart/form-data content type, or null for any other type. */
export function boundaryOf(contentType: string | undefined): string | null {
  if (!contentType || !/^multipart\/form-data\b/i.test(contentType)) return null;
  const m = /;\s*boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType);
  if (!m) throw new MultipartError('content type has no boundary');
  return m[1] ?? m[2];
}

function param(header: string, name: string): string | undefined {
  // The name must directly follow a semicolon, so a search for `name` does not match inside
  // `filename=`. Backslash escapes are undone in quoted values only.
  const m = new RegExp(`;\\s*${name}="((?:[^"\\\\]|\\\\.)*)"|;\\s*${name}=([^;\\s]+)`, 'i').exec(header);
  if (!m) return undefined;
  return m[1] !== undefined ? m[1].replace(/\\(.)/g, '$1') : m[2];
}

export function parseMultipart(body: Buffer, boundary: string): FormData {
  const delim = Buffer.from(`--${boundary}`);
  const out: FormData = { fields: {}, files: [], parts: [] };
  let pos = body.indexOf(delim);
  if (pos < 0) throw new MultipartError('no opening boundary');
  for (;;) {
    pos += delim.length;
    // "--" after a boundary closes the body
    if (body[pos] === 0x2d && body[pos + 1] === 0x2d) return out;
    if (body[pos] === 0x0d && body[pos + 1] === 0x0a) pos += 2;
    else throw new MultipartError('boundary not followed by a line break');
    const headEnd = body.indexOf('\r\n\r\n', pos);
    if (headEnd < 0) throw new MultipartError('part headers not terminated');
    const headers: Record<string, string> = {};
    for (const line of body.subarray(pos, headEnd).toString('utf8').split('\r\n')) {
      const i = line.indexOf(':');
      if (i > 0) headers[line.slice(0, i).trim().toLowerCase()] = line.slice(i + 1).trim();
    }
    const dataStart = headEnd + 4;
    const next = body.indexOf(Buffer.from(`\r\n--${boundary}`), dataStart);
    if (next < 0) throw new MultipartError('part not terminated by a boundary');
    const data = body.subarray(dataStart, next);
    const disp = headers['content-disposition'] ?? '';
    const name = param(disp, 'name');
    if (name === undefined) throw new MultipartError('part without a name');
    const filename = param(disp, 'filename');
    out.parts.push({
      name,
      filename: filename ?? null,
      contentType: headers['content-type'] ?? null,
      size: data.length,
      sha256: filename === undefined ? null : createHash('sha256').update(data).digest('hex'),
    });
    if (filename !== undefined) {
      out.files.push({
        field: name,
        filename,
        contentType: headers['content-type'] ?? 'application/octet-stream',
        data: Buffer.from(data),
      });
    } else {
      out.fields[name] = data.toString('utf8');
    }
    pos = next + 2;
  }
}
