import { createHash } from 'node:crypto';
import http from 'node:http';
import { Resvg } from '@resvg/resvg-js';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openEnvelope, sealEnvelope, zumatDecrypt, zumatEncrypt } from '../envelope.ts';
import { makePng, pngSize } from '../png.ts';
import { type RunningStub, startStub } from '../server.ts';
import type { Backend } from '../state.ts';
import {
  countBoxes,
  MISSING_PICTURE,
  PAPER_AFTER_PATH,
  PAPER_AFTER_PNG,
  SCAN_PATHS,
  STUB_EXCEL,
  STUB_ID_ITEMS,
  STUB_TEXT,
} from './scan.ts';

let stub: RunningStub;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so addresses must be built from `stub.url`.
  stub = await startStub({ port: 0 });
});
afterAll(() => stub.close());
// The log tests take the first entry logged for a path, which is their own only if earlier
// requests are gone.
beforeEach(() => stub.state.reset());

/**
 * Width and height differ so that a swap of the two shows up in the expected sizes. The factors
 * keep each channel within a byte: at most 39 * 6 = 234 and 29 * 8 = 232.
 */
const PICTURE = makePng(40, 30, (x, y) => [x * 6, y * 8, 128]);

type Part = [name: string, value: string | Uint8Array, filename?: string];

/** The envelope field of a backend: `APIDATA` or Zumat's `data`. */
function envelopePart(backend: Backend): Part {
  // Read on each call, because `stub` is assigned only once `beforeAll` has run.
  const keys = stub.state.keys;
  // Here only `content` is encrypted, inside a plain JSON wrapper; the main backend's field is
  // sealed as a whole.
  if (backend === 'zumat')
    return ['data', JSON.stringify({ content: zumatEncrypt({}, keys.zumat), packageName: 'p' })];
  return ['APIDATA', sealEnvelope({}, keys.main)];
}

function formOf(parts: Part[]): FormData {
  const form = new FormData();
  for (const [name, value, filename] of parts) {
    // A string becomes a plain field without a file name, while bytes go in as a file part under
    // the given name.
    if (typeof value === 'string') form.append(name, value);
    else form.append(name, new Blob([value as BlobPart]), filename);
  }
  return form;
}

/** Posts the parts to a backend path; the opened answer. */
async function send(backend: Backend, path: string, parts: Part[]): Promise<Record<string, unknown>> {
  // No content type is set by hand: fetch derives it from the form, including the boundary that
  // separates the parts.
  const res = await fetch(`${stub.url}/backend/${backend}${path}`, { method: 'POST', body: formOf(parts) });
  const text = await res.text();
  // The main backend seals the entire body, failures included, so nothing can be read before
  // opening it.
  if (backend !== 'zumat') return openEnvelope(text, stub.state.keys.main) as Record<string, unknown>;
  const answer = JSON.parse(text) as Record<string, unknown>;
  // Zumat's answer is plain JSON with only `data` encrypted. A failure carries just `status` and
  // `msg`, so there is nothing to decrypt then.
  if (answer.status === '200') answer.data = zumatDecrypt(answer.data as string, stub.state.keys.zumat);
  return answer;
}

/** Pixels of a PNG decoded by an independent renderer. */
function decode(png: Uint8Array): { width: number; height: number; pixels: Uint8Array } {
  // The SVG gets the picture's own size, so one picture pixel lands on one output pixel and
  // coordinates can be compared directly.
  const size = pngSize(png);
  if (!size) throw new Error('no PNG header');
  const href = `data:image/png;base64,${Buffer.from(png).toString('base64')}`;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${size.width}" height="${size.height}"><image href="${href}" width="${size.width}" height="${size.height}"/></svg>`;
  const out = new Resvg(svg).render();
  return { width: out.width, height: out.height, pixels: new Uint8Array(out.pixels) };
}

const itemsText = (items: readonly { description: string }[]) => items.map((i) => i.description);

describe('recognition paths', () => {
  it.each([
    {
      name: 'text',
      backend: 'main',
      path: SCAN_PATHS.text,
      field: 'file',
      check: (data: Record<string, unknown>) => {
        expect(data).toMatchObject({
          rotated_image_width: 40,
          rotated_image_height: 30,
          whole_text: STUB_TEXT,
        });
        expect((data.whole_text as string).split('\n').length).toBeGreaterThan(2);
      },
    },
    {
      name: 'identity card',
      backend: 'main',
      path: SCAN_PATHS.id,
      field: 'file',
      check: (data: Record<string, unknown>) => {
        expect(data.whole_text).toBeUndefined();
        // Compares the labels and their order only; a changed value would not fail here.
        expect(itemsText(data.item_list as { description: string }[])).toEqual(itemsText(STUB_ID_ITEMS));
      },
    },
    {
      name: 'business card',
      backend: 'main',
      path: SCAN_PATHS.card,
      field: 'file',
      check: (data: Record<string, unknown>) =>
        expect(data.item_list).toContainEqual({
          description: '公司',
          key: 'company',
          value: '示例科技有限公司',
        }),
    },
    {
      name: 'passport',
      backend: 'main',
      path: SCAN_PATHS.passport,
      field: 'file',
      check: (data: Record<string, unknown>) =>
        expect(data.item_list).toContainEqual({
          description: '护照号码',
          key: 'passport_number',
          value: 'E12345678',
        }),
    },
    {
      name: 'table',
      backend: 'main',
      path: SCAN_PATHS.excel,
      field: 'file',
      check: (data: Record<string, unknown>) => {
        expect(data).toEqual(STUB_EXCEL);
        const cells = STUB_EXCEL.blocks[1].cells;
        // Keeps only the merged cells. End indexes are inclusive: columns 0 to 2 make the title
        // three columns wide, and rows 2 to 3 make the region cell two rows high.
        expect(cells.filter((c) => c.start_column !== c.end_column || c.start_row !== c.end_row)).toEqual([
          { start_column: 0, end_column: 2, start_row: 0, end_row: 0, text: '销售统计' },
          { start_column: 0, end_column: 0, start_row: 2, end_row: 3, text: '华东' },
        ]);
      },
    },
    {
      name: 'test paper',
      backend: 'main',
      path: SCAN_PATHS.paper,
      field: 'upload',
      check: (data: Record<string, unknown>) =>
        expect(data).toEqual({ after: `${stub.url}/backend/main${PAPER_AFTER_PATH}` }),
    },
    {
      name: 'counting',
      backend: 'zumat',
      path: SCAN_PATHS.count,
      field: 'img',
      check: (data: Record<string, unknown>) => {
        expect(data).toMatchObject({ IsSuccess: 'Success', num: 12 });
        // The boxes sit one level deeper, in a `data` list beside `IsSuccess` and `num`.
        const boxes = data.data as Record<string, number>[];
        expect(boxes).toEqual(countBoxes(40, 30));
        for (const b of boxes) {
          // The strict comparison in the middle rules out empty boxes. Right and bottom may equal
          // the picture's size, left and top may not.
          expect(0 <= b.Left && b.Left < b.Right && b.Right <= 40).toBe(true);
          expect(0 <= b.Top && b.Top < b.Bottom && b.Bottom <= 30).toBe(true);
        }
      },
    },
  ] as const)('$name: answers for a picture under "$field", a failure code without it', async (row) => {
    const ok = await send(row.backend, row.path, [envelopePart(row.backend), [row.field, PICTURE, 'a.png']]);
    expect(ok[row.backend === 'zumat' ? 'status' : 'code']).toBe(row.backend === 'zumat' ? '200' : '10000');
    row.check(ok.data as Record<string, unknown>);

    // The same picture under a field name that no row uses, so only the name can cause the
    // failure.
    const wrongField = await send(row.backend, row.path, [
      envelopePart(row.backend),
      ['picture', PICTURE, 'a.png'],
    ]);
    expect(wrongField).toEqual(
      row.backend === 'zumat'
        ? { status: '400', msg: MISSING_PICTURE }
        : { code: '10001', msg: MISSING_PICTURE },
    );
  });

  it('the cleaned test paper lives on the origin the request named and is a real PNG', async () => {
    const body = formOf([envelopePart('main'), ['upload', PICTURE, 'a.png']]);
    // http.request needs raw bytes, so a Response encodes the form. The content type must come
    // from this same object, as it names the boundary used inside those bytes.
    const encoded = new Response(body);
    const bytes = Buffer.from(await encoded.arrayBuffer());
    const text = await new Promise<string>((resolve, reject) => {
      const req = http.request(
        `${stub.url}/backend/main${SCAN_PATHS.paper}`,
        {
          method: 'POST',
          headers: {
            host: 'scan.example:8080',
            'content-type': encoded.headers.get('content-type') ?? '',
            'content-length': bytes.length,
          },
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          // Joined before decoding, since a multi-byte character may be split between two chunks.
          res.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
        },
      );
      req.on('error', reject);
      req.end(bytes);
    });
    const answer = openEnvelope(text, stub.state.keys.main) as { data: { after: string } };
    expect(answer.data.after).toBe(`http://scan.example:8080/backend/main${PAPER_AFTER_PATH}`);

    // Fetched through the real address, because the host above exists only as a header.
    const res = await fetch(`${stub.url}/backend/main${PAPER_AFTER_PATH}`);
    expect([res.status, res.headers.get('content-type')]).toEqual([200, 'image/png']);
    const png = new Uint8Array(await res.arrayBuffer());
    expect(png).toEqual(PAPER_AFTER_PNG);
    const { width, height, pixels } = decode(png);
    // Four bytes per pixel, of which alpha is dropped. With a width of 48, pixel (10, 4) starts at
    // (4 * 48 + 10) * 4 = 808.
    const at = (x: number, y: number) => [...pixels.subarray((y * width + x) * 4, (y * width + x) * 4 + 3)];
    expect([width, height]).toEqual([48, 64]);
    // A grey pixel, then white directly below it and white at the left edge of its row; shifted or
    // swapped rows and columns would break this.
    expect([at(10, 4), at(10, 5), at(0, 4)]).toEqual([
      [96, 96, 96],
      [255, 255, 255],
      [255, 255, 255],
    ]);
  });

  it.each([
    ['an error status', { status: 404, body: { msg: 'gone' } }],
    ['a cut transfer', { bytes: PAPER_AFTER_PNG, contentType: 'image/png', cutAfter: 20 }],
  ])('the cleaned test paper can be scripted to fail: %s', async (_name, reply) => {
    // Scripted without a count, the reply is used up by one request, which the last expectation
    // relies on.
    stub.state.script('main', PAPER_AFTER_PATH, reply);
    const failed = fetch(`${stub.url}/backend/main${PAPER_AFTER_PATH}`).then(async (r) => {
      // fetch resolves as soon as the headers arrive, so the cut after 20 bytes only surfaces as a
      // rejection while the body is read.
      await r.arrayBuffer();
      return r.status;
    });
    if ('status' in reply) await expect(failed).resolves.toBe(404);
    else await expect(failed).rejects.toThrow();
    // the next request is served again
    expect((await fetch(`${stub.url}/backend/main${PAPER_AFTER_PATH}`)).status).toBe(200);
  });
});

describe('request log', () => {
  it('keeps every multipart part in arrival order, with file names, types, sizes and digests', async () => {
    // Another size and content than `PICTURE`, so that mixing up the two parts named "file"
    // changes the length and digest.
    const second = makePng(2, 2, () => [0, 0, 0]);
    const form = new FormData();
    form.append('APIDATA', sealEnvelope({}, stub.state.keys.main));
    form.append('file', new Blob([PICTURE as BlobPart], { type: 'image/png' }), '第一.png');
    form.append('note', '说明');
    form.append('file', new Blob([second as BlobPart]), 'b.png');
    await fetch(`${stub.url}/backend/main${SCAN_PATHS.text}`, { method: 'POST', body: form });
    const [entry] = stub.state.requestsFor('main', SCAN_PATHS.text);
    const sha = (b: Uint8Array) => createHash('sha256').update(b).digest('hex');
    // Text parts have a size but no digest. Sizes count UTF-8 bytes, so the two-character note is
    // 6. The second file was given no type and is sent as application/octet-stream.
    expect(entry.parts).toEqual([
      {
        name: 'APIDATA',
        filename: null,
        contentType: null,
        size: Buffer.byteLength(form.get('APIDATA') as string),
        sha256: null,
      },
      {
        name: 'file',
        filename: '第一.png',
        contentType: 'image/png',
        size: PICTURE.length,
        sha256: sha(PICTURE),
      },
      { name: 'note', filename: null, contentType: null, size: Buffer.byteLength('说明'), sha256: null },
      {
        name: 'file',
        filename: 'b.png',
        contentType: 'application/octet-stream',
        size: second.length,
        sha256: sha(second),
      },
    ]);
    // the log reaches the scripting endpoint as it stands
    const listed = await (
      await fetch(`${stub.url}/__stub/requests?backend=main&path=${SCAN_PATHS.text}`)
    ).json();
    expect((listed as { parts: unknown }[])[0].parts).toEqual(entry.parts);
  });

  it('logs no parts for a JSON body', async () => {
    await fetch(`${stub.url}/backend/main/api/echo`, {
      method: 'POST',
      body: JSON.stringify({ APIDATA: sealEnvelope({}, stub.state.keys.main) }),
    });
    // An empty list, not a missing field, even though the body did carry an envelope.
    expect(stub.state.requestsFor('main', '/api/echo')[0].parts).toEqual([]);
  });
});
