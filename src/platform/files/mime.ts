// Content types by file extension, for object URLs and downloads.

const types: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  svg: 'image/svg+xml',
  pdf: 'application/pdf',
  txt: 'text/plain;charset=utf-8',
  json: 'application/json',
  html: 'text/html;charset=utf-8',
  zip: 'application/zip',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  mp4: 'video/mp4',
};

/**
 * Only the text after the last dot counts, in any letter case: "a.b.PDF" gives "pdf" and so
 * application/pdf.
 */
export function mimeTypeOf(name: string): string {
  const dot = name.lastIndexOf('.');
  // Without the dot test, lastIndexOf's -1 would make the slice start at 0, and a file named just
  // "pdf" would be typed by its whole name.
  return (dot >= 0 && types[name.slice(dot + 1).toLowerCase()]) || 'application/octet-stream';
}
