// The crop editor: a free-aspect crop rectangle over a picture that turns by quarter turns.
export { CROP_SETTINGS, CropEditor, type CropEditorHandle, type CropResult } from './crop_editor.tsx';
export type { Rect } from './geometry.ts';
