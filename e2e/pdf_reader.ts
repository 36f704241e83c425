// An independent PDF reader for the tests: pdf.js (legacy build, runs in Node) opens a file with or without
// a password and says what happened.
import { PDFDocument, StandardFonts } from 'pdf-lib';

export type PdfOpen = { pages: number } | 'needs a password' | 'incorrect password' | `unreadable: ${string}`;

/** Opens `bytes` with pdf.js: the page count, or why it did not open. */
export async function openPdf(bytes: Uint8Array, password?: string): Promise<PdfOpen> {
  const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
  // pdf.js takes the buffer over: hand it a copy
  const task = pdfjs.getDocument({
    data: new Uint8Array(bytes),
    password,
    isEvalSupported: false,
    verbosity: 0,
  });
  try {
    const doc = await task.promise;
    const pages = doc.numPages;
    await doc.destroy();
    return { pages };
  } catch (e) {
    const err = e as { name?: string; code?: number; message?: string };
    if (err.name === 'PasswordException' && err.code === pdfjs.PasswordResponses.NEED_PASSWORD)
      return 'needs a password';
    if (err.name === 'PasswordException' && err.code === pdfjs.PasswordResponses.INCORRECT_PASSWORD)
      return 'incorrect password';
    return `unreadable: ${err.message ?? String(e)}`;
  } finally {
    await task.destroy();
  }
}

/** A small two-page PDF with text on its pages. */
export async function fixturePdf(): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  for (const text of ['first page', 'second page']) {
    doc.addPage([300, 200]).drawText(text, { x: 40, y: 100, size: 18, font });
  }
  return doc.save();
}
