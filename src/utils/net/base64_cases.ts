// Shared cases of the Base64 tests (Node and browser).

/** Texts every decoder must refuse. */
export const invalidBase64: [string, string][] = [
  ['a length not a multiple of 4', 'QUJ'],
  ['"=" inside', 'QQ==QUJD'],
  ['three "="', 'Q==='],
  ['only "="', '===='],
  ['white space inside', 'QUJD QUJD   '.trim().padEnd(12, 'A')],
  ['a line break inside', 'QUJD\nQUJDAAA'],
  ['stray bits after one byte', 'QR=='],
  ['stray bits after two bytes', 'QUJ='],
  ['the URL-safe alphabet', 'ab-_'],
  ['non-ASCII characters', '中文QUJD'],
  ['a NUL character', 'QUJ\u0000'],
];

/** Texts with what they decode to. */
export const validBase64: [string, number[]][] = [
  ['', []],
  ['QQ==', [65]],
  ['QUI=', [65, 66]],
  ['QUJD', [65, 66, 67]],
  ['  QUJD\r\n', [65, 66, 67]],
  ['+/8=', [251, 255]],
];

/** Byte strings of every tail length, for round trips. */
export function sampleBytes(): Uint8Array[] {
  const out: Uint8Array[] = [];
  for (let n = 0; n < 70; n++) out.push(new Uint8Array(n).map((_, i) => (i * 37 + n * 11) & 255));
  return out;
}
