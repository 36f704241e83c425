// The rendering an export makes of the identity-card picture (black and white, watermark) or of a counting
// picture with its markers: the same drawing as on screen, at the screen width and one pixel per CSS pixel,
// over the whole picture however far it is scrolled.
import type { CountInfo } from '../../model/scan/scan_info.ts';
import { type Canvas2D, decodePicture, renderPng } from '../../platform/capture/index.ts';
import { log } from '../../platform/log.ts';
import {
  MARKER_COLOR,
  markerBox,
  spreadEvenly,
  WATERMARK_ANGLE,
  WATERMARK_COLOR,
  WATERMARK_FONT_UNITS,
  watermarkLayout,
  watermarkRowCentres,
} from './scan_result_layout.ts';

/** 0xFF9E9E9E in the blend mode "color": the picture in grey tones. */
export const BLACK_WHITE_COLOR = '#9E9E9E';

export interface IdCardScene {
  kind: 'idCard';
  blackWhite: boolean;
  watermark: string;
  /** the measured height the watermark rows are counted from */
  imageHeight: number;
  /** one design unit of width and of height, in CSS pixels */
  unit: number;
  unitHeight: number;
}

export interface CountScene {
  kind: 'count';
  boxes: readonly CountInfo[];
  markScale: number;
}

function fontFamily(): string {
  return typeof document === 'undefined' ? 'sans-serif' : getComputedStyle(document.body).fontFamily;
}

function drawWatermark(g: Canvas2D, width: number, height: number, scene: IdCardScene): void {
  if (scene.watermark === '') return;
  const { rows, copies } = watermarkLayout(scene.imageHeight, 100 * scene.unitHeight, scene.watermark);
  g.save();
  g.font = `700 ${WATERMARK_FONT_UNITS * scene.unit}px ${fontFamily()}`;
  g.fillStyle = WATERMARK_COLOR;
  g.textBaseline = 'middle';
  g.textAlign = 'left';
  const textWidth = g.measureText(scene.watermark).width;
  const lefts = spreadEvenly(
    width,
    Array.from({ length: copies }, () => textWidth),
  );
  for (const y of watermarkRowCentres(height, rows)) {
    g.save();
    g.translate(width / 2, y);
    g.rotate(WATERMARK_ANGLE);
    g.translate(-width / 2, -y);
    for (const x of lefts) g.fillText(scene.watermark, x, y);
    g.restore();
  }
  g.restore();
}

function drawMarkers(g: Canvas2D, scene: CountScene): void {
  const family = fontFamily();
  scene.boxes.forEach((info, i) => {
    const box = markerBox(info, scene.markScale);
    if (box.diameter <= 0) return;
    const cx = box.left + box.width / 2;
    const cy = box.top + box.height / 2;
    g.beginPath();
    g.arc(cx, cy, box.diameter / 2, 0, Math.PI * 2);
    g.fillStyle = MARKER_COLOR;
    g.fill();
    g.font = `${box.fontSize}px ${family}`;
    g.fillStyle = '#FFFFFF';
    g.textAlign = 'center';
    g.textBaseline = 'middle';
    g.fillText(String(i + 1), cx, cy);
  });
}

/**
 * PNG of `picture` at `width` (its height by its aspect) with the scene drawn as the page shows it; null
 * when the picture cannot be read or drawn.
 */
export async function renderCapture(
  picture: Uint8Array,
  width: number,
  scene: IdCardScene | CountScene,
): Promise<Uint8Array | null> {
  const decoded = await decodePicture(picture);
  if (!decoded || decoded.width === 0) {
    log('ScanResultPage', 'capture: the picture cannot be read');
    decoded?.close();
    return null;
  }
  const height = (decoded.height * width) / decoded.width;
  try {
    return await renderPng(width, height, (g) => {
      g.drawImage(decoded.source, 0, 0, width, height);
      if (scene.kind === 'idCard') {
        if (scene.blackWhite) {
          g.save();
          g.globalCompositeOperation = 'color';
          g.fillStyle = BLACK_WHITE_COLOR;
          g.fillRect(0, 0, width, height);
          g.restore();
        }
        drawWatermark(g, width, height, scene);
      } else {
        drawMarkers(g, scene);
      }
    });
  } finally {
    decoded.close();
  }
}
