// Recognition of the main backend (text, identity card, business card, passport, table, test paper) and
// object counting of the Zumat platform. Every picture gets the same answers; the sizes come from the
// uploaded PNG when it is one.
import { makePng, pngSize } from '../png.ts';
import type { Answer, StubRequest, StubState } from '../state.ts';

export const SCAN_PATHS = {
  text: '/api/scannerText',
  id: '/api/scannerID',
  card: '/api/scannerCard',
  passport: '/api/scannerPassport',
  excel: '/api/scannerExcel',
  paper: '/api/paper/clear',
  count: '/commonresource/steelbar/getSteelbarNum',
} as const;

/** Main-backend path of the cleaned test paper that "/api/paper/clear" points at. */
export const PAPER_AFTER_PATH = '/paper/after.png';

/** The cleaned test paper: white with grey printed lines. */
export const PAPER_AFTER_PNG = makePng(48, 64, (x, y) =>
  y % 8 === 4 && x > 3 && x < 44 ? [96, 96, 96] : [255, 255, 255],
);

export const MISSING_PICTURE = '请上传图片';

export const STUB_TEXT = '扫描识别测试\n第二行：Hello 123\n最后一行';

export const STUB_ID_ITEMS = [
  { description: '姓名', key: 'name', value: '张三' },
  { description: '性别', key: 'sex', value: '男' },
  { description: '民族', key: 'nation', value: '汉' },
  { description: '出生', key: 'birth', value: '1990年1月1日' },
  { description: '住址', key: 'address', value: '北京市东城区示例路1号' },
  { description: '公民身份号码', key: 'id_number', value: '11010119900101123X' },
  { description: '头像', key: 'portrait', value: 'iVBORw0KGgo=' },
  { description: '是否复印件', key: 'is_gray', value: false },
  { description: '签发机关', key: 'issue_authority', value: '北京市公安局东城分局' },
  { description: '有效期限', key: 'valid_date', value: '2010.01.01-2030.01.01' },
];

export const STUB_CARD_ITEMS = [
  { description: '姓名', key: 'name', value: '李四' },
  { description: '职位', key: 'title', value: '产品经理' },
  { description: '公司', key: 'company', value: '示例科技有限公司' },
  { description: '手机', key: 'mobile', value: '13800000000' },
  { description: '邮箱', key: 'email', value: 'lisi@example.com' },
  { description: '地址', key: 'addr', value: '上海市浦东新区示例大道88号' },
  { description: '名片图像', key: 'card_image', value: 'iVBORw0KGgo=' },
];

export const STUB_PASSPORT_ITEMS = [
  { description: '姓名', key: 'name', value: 'ZHANG SAN' },
  { description: '护照号码', key: 'passport_number', value: 'E12345678' },
  { description: '国籍', key: 'nationality', value: 'CHN' },
  { description: '出生日期', key: 'birth_date', value: '1990-01-01' },
  { description: '有效期至', key: 'expiry_date', value: '2030-01-01' },
  { description: '头像', key: 'head_portrait', value: 'iVBORw0KGgo=' },
];

function cell(startColumn: number, endColumn: number, startRow: number, endRow: number, text: string) {
  return { start_column: startColumn, end_column: endColumn, start_row: startRow, end_row: endRow, text };
}

/**
 * A text block, then a table whose title spans columns 0 to 2 of row 0 and whose "华东" spans rows 2 and 3
 * of column 0.
 */
export const STUB_EXCEL = {
  blocks: [
    { is_table: false, cells: [cell(0, 0, 0, 0, '表格外的说明')] },
    {
      is_table: true,
      cells: [
        cell(0, 2, 0, 0, '销售统计'),
        cell(0, 0, 1, 1, '地区'),
        cell(1, 1, 1, 1, '城市'),
        cell(2, 2, 1, 1, '数量'),
        cell(0, 0, 2, 3, '华东'),
        cell(1, 1, 2, 2, '上海'),
        cell(2, 2, 2, 2, '120'),
        cell(1, 1, 3, 3, '杭州'),
        cell(2, 2, 3, 3, '98'),
        cell(0, 0, 4, 4, '华南'),
        cell(1, 1, 4, 4, '广州'),
        cell(2, 2, 4, 4, '105'),
      ],
    },
  ],
};

function mainOk(data: unknown): Answer {
  return { code: '10000', msg: 'success', data };
}

const MAIN_MISSING: Answer = { code: '10001', msg: MISSING_PICTURE };
const ZUMAT_MISSING: Answer = { status: '400', msg: MISSING_PICTURE };

/** The picture under `field` (the last one when several came), or null. */
function picture(req: StubRequest, field: string): Uint8Array | null {
  const found = req.files.filter((f) => f.field === field);
  return found.length === 0 ? null : found[found.length - 1].data;
}

function sizeOf(bytes: Uint8Array): { width: number; height: number } {
  return pngSize(bytes) ?? { width: 0, height: 0 };
}

/** The answer of the four text-like paths: sizes from the picture, the text, the items. */
function recognition(
  whole: string | undefined,
  items: readonly Record<string, unknown>[],
): (req: StubRequest) => Answer {
  return (req) => {
    const bytes = picture(req, 'file');
    if (!bytes) return MAIN_MISSING;
    const { width, height } = sizeOf(bytes);
    const data: Record<string, unknown> = {
      rotated_image_width: width,
      rotated_image_height: height,
      image_angle: 0,
    };
    if (whole !== undefined) data.whole_text = whole;
    data.item_list = items.map((i) => ({ ...i }));
    return mainOk(data);
  };
}

/** The boxes of a counting answer, laid out on a 4 x 3 grid over the picture. */
export function countBoxes(width: number, height: number): Record<string, number>[] {
  const w = width > 0 ? width : 400;
  const h = height > 0 ? height : 300;
  const cw = w / 4;
  const ch = h / 3;
  const boxes: Record<string, number>[] = [];
  for (let row = 0; row < 3; row++) {
    for (let col = 0; col < 4; col++) {
      boxes.push({
        Left: Math.round(col * cw + cw * 0.1),
        Top: Math.round(row * ch + ch * 0.1),
        Right: Math.round((col + 1) * cw - cw * 0.1),
        Bottom: Math.round((row + 1) * ch - ch * 0.1),
      });
    }
  }
  return boxes;
}

/** The address of the cleaned test paper on the stand-in's own origin, as the request reached it. */
export function paperAfterUrl(req: StubRequest): string {
  const host =
    typeof req.headers.host === 'string' && req.headers.host !== '' ? req.headers.host : '127.0.0.1';
  return `http://${host}/backend/main${PAPER_AFTER_PATH}`;
}

export function registerScan(state: StubState): void {
  state.handle('main', SCAN_PATHS.text, recognition(STUB_TEXT, []));
  state.handle('main', SCAN_PATHS.id, recognition(undefined, STUB_ID_ITEMS));
  state.handle('main', SCAN_PATHS.card, recognition(undefined, STUB_CARD_ITEMS));
  state.handle('main', SCAN_PATHS.passport, recognition(undefined, STUB_PASSPORT_ITEMS));
  state.handle('main', SCAN_PATHS.excel, (req) =>
    picture(req, 'file') ? mainOk(structuredClone(STUB_EXCEL)) : MAIN_MISSING,
  );
  state.handle('main', SCAN_PATHS.paper, (req) =>
    picture(req, 'upload') ? mainOk({ after: paperAfterUrl(req) }) : MAIN_MISSING,
  );
  state.handle('main', PAPER_AFTER_PATH, () => ({ bytes: PAPER_AFTER_PNG, contentType: 'image/png' }));
  state.handle('zumat', SCAN_PATHS.count, (req) => {
    const bytes = picture(req, 'img');
    if (!bytes) return ZUMAT_MISSING;
    const { width, height } = sizeOf(bytes);
    const boxes = countBoxes(width, height);
    return { status: '200', msg: 'success', data: { IsSuccess: 'Success', num: boxes.length, data: boxes } };
  });
}
