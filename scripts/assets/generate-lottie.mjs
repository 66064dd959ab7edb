// Writes the app's Lottie animations, assets/json/splash.json and
// assets/json/login.json, from the drawings in scripts/assets/lottie.
//
//   node scripts/assets/generate-lottie.mjs
import fs from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { loginAnimation } from './lottie/login.mjs';
import { checkTimeline } from './lottie/model.mjs';
import { splashAnimation } from './lottie/splash.mjs';

/**
 * Taken from this script's own place, two folders up, so the output lands in the same spot
 * whatever the working directory.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

const outputs = [
  ['assets/json/splash.json', splashAnimation()],
  ['assets/json/login.json', loginAnimation()],
];

for (const [file, doc] of outputs) {
  // Checked before the write, so a document that fails leaves its old file as it was and ends the
  // loop.
  checkTimeline(doc);
  const text = JSON.stringify(doc);
  await fs.writeFile(path.join(ROOT, file), text + '\n');
  console.log(`${file}  ${doc.w}x${doc.h}  ${doc.op - doc.ip} frames at ${doc.fr} fps  ${(text.length / 1024).toFixed(1)} KB`);
}
