// The profile pictures the WeChat and QQ stand-ins hand out: a round face on a colour taken from the openid.
import { createHash } from 'node:crypto';
import type { BytesReply, PlainRequest } from '../plain_servers.ts';
import { makePng } from '../png.ts';

const SIZE = 96;

/** The picture of an openid (the query's `o`), as PNG bytes. */
export function profilePicture(req: PlainRequest): BytesReply {
  const hash = createHash('sha256')
    .update(req.query.o ?? '')
    .digest();
  const bg = [hash[0] & 0x7f, 0x60 + (hash[1] & 0x7f), 0x80 + (hash[2] & 0x7f)] as const;
  const bytes = makePng(SIZE, SIZE, (x, y) => {
    const dx = x - SIZE / 2;
    const head = dx * dx + (y - 38) ** 2 < 18 * 18;
    const body = y > 62 && dx * dx + (y - 100) ** 2 < 36 * 36;
    return head || body ? [255, 255, 255] : bg;
  });
  return { bytes, contentType: 'image/png' };
}

/** The absolute address of a stand-in path as the requesting client reached the stand-in. */
export function addressOf(req: PlainRequest, path: string): string {
  const host = typeof req.headers.host === 'string' ? req.headers.host : '127.0.0.1';
  return `http://${host}${path}`;
}
