// The web build's page draws a still of the splash screen by itself, before
// any of the app's script has run: the gradient, the animation's first frame
// and the brand name, laid out as the splash screen lays them out. The app
// takes the still away in the frame in which it draws its own splash screen
// (src/platform/splash_still.ts).
//
// The markup is in public/index.html, the template of the exported page;
// the animation's first frame in it is made from the animation file by
// lottie-web's own SVG player (`npm run splash-still` writes it again). The
// brand font's address carries a hash that only the export knows, so the
// export's serializer puts its preload and its @font-face into the page's
// head (an artifact of Expo's "css-external" kind, which the export writes
// into the page as it stands and not into a file).
const { readFileSync } = require('node:fs');
const path = require('node:path');

const root = path.dirname(require.resolve('../../package.json'));
/** The page template that holds the still. */
const TEMPLATE = path.join(root, 'public', 'index.html');
/** The splash animation and the brand font, as the splash screen uses them. */
const ANIMATION = path.join(root, 'assets', 'json', 'splash.json');
const BRAND_FONT = path.join(root, 'assets', 'fonts', 'BrandScript-DancingScript.ttf');
/** The font family that the splash screen's title is drawn in. */
const BRAND_FAMILY = 'BrandScript';

const FRAME_START = '<!-- splash animation, first frame: npm run splash-still -->';
const FRAME_END = '<!-- end of the first frame -->';

/** The animation's first frame as lottie-web's SVG player draws it (in a window of jsdom's, whose timers end with it). */
function firstFrameSvg(animationData) {
  const { JSDOM } = require('jsdom');
  const dom = new JSDOM('<!DOCTYPE html><div id="box"></div>', { pretendToBeVisual: true, runScripts: 'outside-only' });
  try {
    // the player asks for a canvas once, to measure with; it draws nothing on it
    dom.window.HTMLCanvasElement.prototype.getContext = () => ({ fillRect() {}, measureText: () => ({ width: 0 }) });
    dom.window.eval(readFileSync(require.resolve('lottie-web/build/player/lottie_light'), 'utf8'));
    const box = dom.window.document.getElementById('box');
    // ids of its own, so that they never meet the app's player's while both are in the page
    dom.window.lottie.setIDPrefix('splash_still_');
    const animation = dom.window.lottie.loadAnimation({
      container: box,
      renderer: 'svg',
      loop: true,
      autoplay: false,
      animationData,
      rendererSettings: { preserveAspectRatio: 'xMidYMid meet' },
    });
    animation.goToAndStop(0, true);
    const svg = box.innerHTML;
    animation.destroy();
    return svg;
  } finally {
    dom.window.close();
  }
}

/** The template with the still's first frame made again from the animation file. */
function templateWithFrame(template, animationData) {
  const start = template.indexOf(FRAME_START);
  const end = template.indexOf(FRAME_END);
  if (start < 0 || end < start) throw new Error('public/index.html has no place for the splash animation frame');
  return template.slice(0, start + FRAME_START.length) + firstFrameSvg(animationData) + template.slice(end);
}

/** What the template should be, from the committed animation file. */
function expectedTemplate() {
  return templateWithFrame(readFileSync(TEMPLATE, 'utf8'), JSON.parse(readFileSync(ANIMATION, 'utf8')));
}

/**
 * The page's head lines for the brand font at `fontUrl`: fetched at once,
 * declared as the splash screen names it, and the still's title shown in it
 * (a page without them, such as the development server's, shows the still
 * without its title rather than in another font).
 */
function fontHead(fontUrl) {
  const url = JSON.stringify(fontUrl);
  return (
    `<link rel="preload" href=${url} as="font" type="font/ttf" crossorigin>` +
    `<style id="splash-still-font">@font-face{font-family:${JSON.stringify(BRAND_FAMILY)};src:url(${url});font-display:block}` +
    '#splash-still-title{visibility:visible}</style>'
  );
}

/** The address the web export gives the brand font: the text its asset module exports. */
function brandFontUrl(graph) {
  const module = graph?.dependencies?.get?.(BRAND_FONT);
  const code = module?.output?.[0]?.data?.code;
  if (typeof code !== 'string') return null;
  const url = /exports\s*=\s*"([^"]+\.ttf)"/.exec(code);
  return url === null ? null : url[1];
}

function withFontHead(artifacts, head) {
  return [...artifacts, { type: 'css-external', filename: 'splash-still-font', originFilename: 'splash-still-font', source: head, metadata: {} }];
}

/**
 * Expo's serializer `serializer`, whose web exports also put the brand
 * font's head lines into the page. A build without the font in its graph
 * (or one that is not an export's list of artifacts) comes back as it is.
 */
function withSplashStillFont(serializer) {
  const adding = async (...args) => {
    const out = await serializer(...args);
    const graph = args[2];
    if (graph?.transformOptions?.platform !== 'web') return out;
    const url = brandFontUrl(graph);
    if (url === null) return out;
    if (out !== null && typeof out === 'object' && Array.isArray(out.artifacts)) {
      return { ...out, artifacts: withFontHead(out.artifacts, fontHead(url)) };
    }
    if (typeof out === 'string' && out.startsWith('{"artifacts":')) {
      const parsed = JSON.parse(out);
      return JSON.stringify({ ...parsed, artifacts: withFontHead(parsed.artifacts, fontHead(url)) });
    }
    return out;
  };
  return Object.assign(adding, serializer);
}

module.exports = {
  TEMPLATE,
  ANIMATION,
  BRAND_FONT,
  firstFrameSvg,
  templateWithFrame,
  expectedTemplate,
  fontHead,
  brandFontUrl,
  withSplashStillFont,
};
