// The scan types: one literal per kind of scan, stored as `ScanInfo.type`, and what each one does from the
// pictures it collects to the file it is shared as.

/** Recognition calls of the scan service. */
export type ScanRequest =
  | 'scannerText'
  | 'scannerID'
  | 'scannerCard'
  | 'scannerPassport'
  | 'scannerExcel'
  | 'paperClear'
  | 'getSteelbarNum';

export interface ScanTypeFacts {
  /** pictures collected: one, two (front, then back) or several on the camera page */
  pictures: 1 | 2 | 'several';
  /** what is sent: the first cropped picture, the composite of all cropped pictures, or nothing */
  sent: 'first' | 'composite' | null;
  request: ScanRequest | null;
  /**
   * how the record is made: `ScanInfo.fromJson` of the answer's data, of the count and boxes, of an empty
   * map, or of an empty map given the table's cell texts
   */
  record: 'answer' | 'count' | 'empty' | 'cells';
  /** the file after the ";" of `image` (the composite's path comes first); null: `image` is the composite alone */
  second: 'composite' | 'cleaned' | 'spreadsheet' | null;
  /** who may replace the second file: the result page's rendering or the crop page's re-crop */
  secondReplacedBy: 'rendering' | 'recrop' | null;
  /**
   * the export that shares a record: a text file or a Word document of `whole_text`, a PDF of a picture
   * (the second file, or `image` itself) with its text, or the spreadsheet file
   */
  share:
    | { export: 'txt' | 'doc' }
    | { export: 'pdf'; picture: 'second' | 'image'; text: 'whole_text' | 'count' | null }
    | { export: 'excel' };
  /** false: handled everywhere, but no screen chooses it */
  setByScreen: boolean;
  /** the recognised text goes to text translation in place of the result page */
  toTranslation: boolean;
}

const text = (sent: 'first' | 'composite', share: 'txt' | 'doc', setByScreen = true) =>
  ({
    pictures: 1,
    sent,
    request: 'scannerText',
    record: 'answer',
    second: null,
    secondReplacedBy: null,
    share: { export: share },
    setByScreen,
    toTranslation: false,
  }) as const satisfies ScanTypeFacts;

const paper = {
  pictures: 1,
  sent: 'first',
  request: 'paperClear',
  record: 'empty',
  second: 'cleaned',
  secondReplacedBy: 'recrop',
  share: { export: 'pdf', picture: 'second', text: 'whole_text' },
  setByScreen: true,
  toTranslation: false,
} as const satisfies ScanTypeFacts;

/** Every scan type, in this order. */
export const SCAN_TYPE_FACTS = {
  文本: text('composite', 'doc'),
  批量: { ...text('composite', 'doc'), pictures: 'several' },
  图片转WORD: { ...text('composite', 'doc', false), pictures: 'several' },
  手写: text('first', 'txt', false),
  书籍: text('first', 'txt'),
  笔记: text('first', 'txt'),
  图片翻译: { ...text('first', 'txt'), toTranslation: true },
  身份证: {
    pictures: 2,
    sent: 'composite',
    request: 'scannerID',
    record: 'answer',
    second: 'composite',
    secondReplacedBy: 'rendering',
    share: { export: 'pdf', picture: 'second', text: 'whole_text' },
    setByScreen: true,
    toTranslation: false,
  },
  名片: { ...text('first', 'txt'), request: 'scannerCard' },
  护照: { ...text('first', 'txt', false), request: 'scannerPassport' },
  计数: {
    pictures: 1,
    sent: 'first',
    request: 'getSteelbarNum',
    record: 'count',
    second: 'composite',
    secondReplacedBy: 'rendering',
    share: { export: 'pdf', picture: 'second', text: 'count' },
    setByScreen: true,
    toTranslation: false,
  },
  试卷: paper,
  重练试卷: paper,
  图片转PDF: {
    pictures: 1,
    sent: null,
    request: null,
    record: 'empty',
    second: null,
    secondReplacedBy: null,
    share: { export: 'pdf', picture: 'image', text: null },
    setByScreen: true,
    toTranslation: false,
  },
  图片转EXCEL: {
    pictures: 1,
    sent: 'composite',
    request: 'scannerExcel',
    record: 'cells',
    second: 'spreadsheet',
    secondReplacedBy: null,
    share: { export: 'excel' },
    setByScreen: true,
    toTranslation: false,
  },
} as const satisfies Record<string, ScanTypeFacts>;

export type ScanType = keyof typeof SCAN_TYPE_FACTS;

/** The 15 literals, in table order. */
export const SCAN_TYPES = Object.keys(SCAN_TYPE_FACTS) as readonly ScanType[];

/** Types with a history list of their own beside the full history, in the order they are reloaded. */
export const OWN_HISTORY_TYPES = ['图片转PDF', '图片转WORD', '计数'] as const satisfies readonly ScanType[];

export function isScanType(v: unknown): v is ScanType {
  return typeof v === 'string' && Object.hasOwn(SCAN_TYPE_FACTS, v);
}

/** The facts of a type literal; undefined for any other text (such a scan does nothing). */
export function scanTypeFacts(type: string | null | undefined): ScanTypeFacts | undefined {
  return isScanType(type) ? SCAN_TYPE_FACTS[type] : undefined;
}
