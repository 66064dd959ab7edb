// Draws every picture of the app (logo, chat button, tile icons) and the
// reference backend's banners as SVG and renders them to PNG in chromium.
//
//   node scripts/assets/generate-images.mjs
//
// CHROMIUM_PATH overrides /usr/bin/chromium. The banner headlines use the
// app's own TitleScript font from assets/fonts, embedded in the page.
import fs from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchChromium } from './browser.mjs';
import { tsImport } from 'tsx/esm/api';
import { bannerPictures } from './pictures/banners.mjs';
import { chatButtonPictures } from './pictures/chat_button.mjs';
import { iconPictures } from './pictures/icons.mjs';
import { logoPictures } from './pictures/logo.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
// The backend's PNG code, which is TypeScript: loaded through tsx, so that this script runs with plain node.
const { recompressPng } = await tsImport('../../server/dev/png_codec.ts', import.meta.url);
const TITLE_FONT = path.join(ROOT, 'assets', 'fonts', 'TitleScript-Pacifico.ttf');

async function fontFaceCss() {
  const font = await fs.readFile(TITLE_FONT);
  return `@font-face { font-family: 'TitleScript'; src: url(data:font/ttf;base64,${font.toString('base64')}) format('truetype'); }`;
}

function pageHtml(css, picture) {
  return `<!doctype html><html><head><meta charset="utf-8"><style>${css}
    html, body { margin: 0; padding: 0; background: transparent; }
    #picture { display: block; width: ${picture.width}px; height: ${picture.height}px; }
    #picture > svg { display: block; }
  </style></head><body><div id="picture">${picture.svg}</div></body></html>`;
}

async function renderAll(pictures) {
  const css = await fontFaceCss();
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    for (const picture of pictures) {
      await page.setViewportSize({ width: picture.width, height: picture.height });
      await page.setContent(pageHtml(css, picture));
      await page.evaluate(async () => {
        await document.fonts.load("40px 'TitleScript'");
        await document.fonts.ready;
      });
      const png = await page.locator('#picture').screenshot({ omitBackground: true });
      const small = recompressPng(png);
      const out = path.join(ROOT, picture.path);
      await fs.mkdir(path.dirname(out), { recursive: true });
      await fs.writeFile(out, small);
      console.log(`${picture.path}  ${picture.width}x${picture.height}  ${(small.length / 1024).toFixed(1)} KB`);
    }
  } finally {
    await browser.close();
  }
}

const only = process.argv.slice(2);
const pictures = [...logoPictures(), ...chatButtonPictures(), ...iconPictures(), ...bannerPictures()].filter(
  (p) => only.length === 0 || only.some((name) => p.path.includes(name)),
);
await renderAll(pictures);
