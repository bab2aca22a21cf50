/**
 * A canvas of the given size: an OffscreenCanvas in a worker, which has no document (its 2d
 * context draws and reads pixels the same way, and TensorFlow.js reads it as a canvas).
 */
export function newCanvas(width: number, height: number): HTMLCanvasElement {
  if (typeof document === 'undefined') return new OffscreenCanvas(width, height) as unknown as HTMLCanvasElement;
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}
