// `npm run backend:build`: compiles the shop backend to plain JavaScript in
// dist-server/ (or the folder after --out), with its banner pictures, so that
// it runs with `node dist-server/cli.js` and needs no TypeScript at run time.
import { spawnSync } from 'node:child_process';
import { cpSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { root } from './lib/web-build.mjs';

const outAt = process.argv.indexOf('--out');
const out = outAt > 0 && process.argv[outAt + 1] ? resolve(process.argv[outAt + 1]) : join(root, 'dist-server');

rmSync(out, { recursive: true, force: true });
const tsc = spawnSync(join(root, 'node_modules', '.bin', 'tsc'), ['-p', join(root, 'server', 'tsconfig.build.json'), '--outDir', out], {
  cwd: root,
  stdio: 'inherit',
});
if (tsc.status !== 0) process.exit(tsc.status ?? 1);
cpSync(join(root, 'server', 'seed', 'banners'), join(out, 'seed', 'banners'), { recursive: true });
console.log(`Built the backend into ${out}; run it with: node ${join(out, 'cli.js')}`);
