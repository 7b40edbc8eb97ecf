// The arithmetic of a zoom and pan area. The content is drawn centred, scaled about the area's
// centre and then moved; every function here also runs as a worklet on the UI thread.

export interface Size {
  width: number;
  height: number;
}

export interface Point {
  x: number;
  y: number;
}

/** Scale about the area's centre, then a move of (x, y), in area points. */
export interface ZoomPan {
  scale: number;
  x: number;
  y: number;
}

export interface ScaleRange {
  min: number;
  max: number;
}

export const IDENTITY: ZoomPan = { scale: 1, x: 0, y: 0 };

function clamp(value: number, low: number, high: number): number {
  'worklet';
  // "|| 0" folds -0 (a clamp to a zero bound from below) into 0.
  return Math.min(high, Math.max(low, value)) || 0;
}

/** Keeps the scaled area covering the viewport, so the content never leaves the screen. */
export function clampPan(view: ZoomPan, area: Size): ZoomPan {
  'worklet';
  const maxX = ((view.scale - 1) * area.width) / 2;
  const maxY = ((view.scale - 1) * area.height) / 2;
  return { scale: view.scale, x: clamp(view.x, -maxX, maxX), y: clamp(view.y, -maxY, maxY) };
}

/** Scales by `factor` within `range`, keeping the content point under `focal` where it is. */
export function zoomAbout(view: ZoomPan, factor: number, focal: Point, area: Size, range: ScaleRange): ZoomPan {
  'worklet';
  if (!(factor > 0) || !Number.isFinite(factor)) return view;
  const scale = clamp(view.scale * factor, range.min, range.max);
  const ratio = scale / view.scale;
  const fromCentreX = focal.x - area.width / 2;
  const fromCentreY = focal.y - area.height / 2;
  const moved = {
    scale,
    x: fromCentreX - (fromCentreX - view.x) * ratio,
    y: fromCentreY - (fromCentreY - view.y) * ratio,
  };
  return clampPan(moved, area);
}

export function panBy(view: ZoomPan, dx: number, dy: number, area: Size): ZoomPan {
  'worklet';
  return clampPan({ scale: view.scale, x: view.x + dx, y: view.y + dy }, area);
}

/** Where content of `content`'s proportions is drawn when fitted, centred, inside `area` at scale 1. */
export function fittedRect(content: Size, area: Size): { left: number; top: number; width: number; height: number } {
  'worklet';
  if (content.width <= 0 || content.height <= 0) return { left: area.width / 2, top: area.height / 2, width: 0, height: 0 };
  const scale = Math.min(area.width / content.width, area.height / content.height);
  const width = content.width * scale;
  const height = content.height * scale;
  return { left: (area.width - width) / 2, top: (area.height - height) / 2, width, height };
}

/** Whether a point of the area, as the user sees it, falls on the fitted content. */
export function isOnContent(point: Point, view: ZoomPan, area: Size, content: Size): boolean {
  'worklet';
  const centreX = area.width / 2;
  const centreY = area.height / 2;
  const x = centreX + (point.x - centreX - view.x) / view.scale;
  const y = centreY + (point.y - centreY - view.y) / view.scale;
  const rect = fittedRect(content, area);
  return x >= rect.left && x <= rect.left + rect.width && y >= rect.top && y <= rect.top + rect.height;
}
