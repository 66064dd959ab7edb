// Copies the web Lottie renderer into public/ so the web build serves it itself.
import { copyFileSync, existsSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const wasm = join(root, 'node_modules/@lottiefiles/dotlottie-web/dist/dotlottie-player.wasm');
if (existsSync(wasm)) {
  mkdirSync(join(root, 'public'), { recursive: true });
  copyFileSync(wasm, join(root, 'public/dotlottie-player.wasm'));
} else {
  console.warn('postinstall: dotlottie-player.wasm not found; Lottie will not play in the web build');
}
