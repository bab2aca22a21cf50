// Copies the tiny face detector's weights from the face-api package into public/,
// which the web export serves as static files (the browser loads them on demand).
import { copyFileSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const from = join(root, 'node_modules', '@vladmandic', 'face-api', 'model');
const to = join(root, 'public', 'face-models');

export const MODEL_FILES = ['tiny_face_detector_model-weights_manifest.json', 'tiny_face_detector_model.bin'];

export function copyFaceModels(): string {
  mkdirSync(to, { recursive: true });
  for (const f of MODEL_FILES) copyFileSync(join(from, f), join(to, f));
  return to;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  console.log(`face models copied to ${copyFaceModels()}`);
}
