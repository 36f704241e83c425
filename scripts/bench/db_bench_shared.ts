// What the bench page and the bench worker agree on.

export const BENCH_ROWS = 10_000;
export const BENCH_ROUNDS = 5; // measured rounds, after one warm-up round

export interface BenchScanRow {
  rotated_image_width: number;
  rotated_image_height: number;
  image_angle: number;
  whole_text: string;
  image: string;
  name: string;
  type: string;
  time: number;
}

const TYPES = ['文本', '批量', '书籍', '笔记', '身份证', '名片', '计数', '试卷', '图片转PDF', '图片转EXCEL'];

export function benchRows(n: number): BenchScanRow[] {
  const text = '扫描识别的文字内容，第一行。\nSecond line of recognised text 123456.\n';
  return Array.from({ length: n }, (_, i) => ({
    rotated_image_width: 1080,
    rotated_image_height: 1920,
    image_angle: i % 360,
    whole_text: `${text}${i}`,
    image: `/data/user/0/com.quorel.scan/cache/scan_${i}.png`,
    name: `扫描件${i}`,
    type: TYPES[i % TYPES.length],
    time: 1_717_000_000_000 + i,
  }));
}

/** Page to worker: run the raw statements on the worker's own database. */
export interface RawBenchRequest {
  bench: 'raw';
  rows: BenchScanRow[];
}

export interface RawBenchAnswer {
  bench: 'raw-result';
  insertMs: number;
  findMs: number;
  found: number;
  vfs: string;
  error?: string;
}
