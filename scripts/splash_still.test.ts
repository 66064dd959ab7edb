/*
 * Checks the committed page template, the drawn first frame and the wrapped serializer through
 * what splash_still.cjs exports. The first group draws with lottie-web's own player and compares
 * the template on disk with one made again. The second runs no bundler: it wraps a serializer that
 * gives a fixed result, and calls it with a graph holding just the fields the wrapper reads.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

interface Artifact {
  type: string;
  filename: string;
  originFilename?: string;
  source: string;
  metadata: Record<string, unknown>;
}
type Serializer = (...args: unknown[]) => Promise<unknown>;

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the bundler's settings load it as CommonJS
const still = require('./lib/splash_still.cjs') as {
  TEMPLATE: string;
  BRAND_FONT: string;
  firstFrameSvg: (animationData: object) => string;
  templateWithFrame: (template: string, animationData: object) => string;
  expectedTemplate: () => string;
  withSplashStillFont: (serializer: Serializer) => Serializer;
};

/**
 * Ends in .ttf and holds no quote, as the pattern in brandFontUrl asks; the hash is kept as part
 * of the address.
 */
const FONT_URL = '/assets/assets/fonts/BrandScript-DancingScript.1803686a822e2b10ecd6909227cb8d25.ttf';
const FONT_HEAD =
  `<link rel="preload" href="${FONT_URL}" as="font" type="font/ttf" crossorigin>` +
  `<style id="splash-still-font">@font-face{font-family:"BrandScript";src:url("${FONT_URL}");font-display:block}#splash-still-title{visibility:visible}</style>`;

/** A graph of the bundler's with the brand font's asset module as a web export has it, for `platform`. */
function graphFor(platform: string, fontCode = `__d(function(g,r,i,a,m,e,d){m.exports="${FONT_URL}"},197,[]);`) {
  // The key has to be the very path in BRAND_FONT, since the font is looked up by it, and the code
  // has to sit in the first output.
  return { transformOptions: { platform }, dependencies: new Map([[still.BRAND_FONT, { output: [{ data: { code: fontCode } }] }]]) };
}

const INDEX: Artifact = { type: 'js', filename: '_expo/static/js/web/index-1.js', source: '__r(0);', metadata: { isAsync: false } };

describe('the web page\'s still of the splash screen', () => {
  it('is in the committed page template as the animation file makes it (run `npm run splash-still` after changing the animation)', () => {
    // Both sides come from the same file and can differ only between the two markers, so a failure
    // means the frame there is not what the player now draws.
    expect(readFileSync(still.TEMPLATE, 'utf8')).toBe(still.expectedTemplate());
  });

  it("draws the animation's first frame: the heart at full size, the sparkles not grown yet, under ids of its own", () => {
    const animation = JSON.parse(readFileSync(join(__dirname, '..', 'assets', 'json', 'splash.json'), 'utf8')) as object;
    const svg = still.firstFrameSvg(animation);
    expect(svg).toMatch(/^<svg [^>]*viewBox="0 0 512 512"[^>]*preserveAspectRatio="xMidYMid meet"/);
    // the heart layer: scale 100 at frame 0, at the centre
    expect(svg).toContain('transform="matrix(1,0,0,1,256,256)"');
    // the three sparkles start at scale 0
    expect(svg.match(/matrix\(0,0,0,0,/g)?.length).toBe(3);
    expect(svg).not.toMatch(/id="__lottie_element/);
    expect(svg).toMatch(/id="splash_still___lottie_element_\d+"/);
  });

  it('puts the frame between its two markers, and refuses a template without them', () => {
    // An animation without layers is enough: its w of 10 and h of 20 give the viewBox 0 0 10 20,
    // and the "old" between the markers must be gone.
    const made = still.templateWithFrame(
      'a<!-- splash animation, first frame: npm run splash-still -->old<!-- end of the first frame -->b',
      { v: '5.7.4', fr: 30, ip: 0, op: 1, w: 10, h: 20, layers: [] },
    );
    expect(made).toMatch(/^a<!-- splash animation, first frame: npm run splash-still --><svg [^>]*viewBox="0 0 10 20"[^]*<\/svg><!-- end of the first frame -->b$/);
    // A missing marker gives the index -1 and throws before anything is drawn, so the empty
    // animation never reaches the player.
    expect(() => still.templateWithFrame('<div id="root"></div>', {})).toThrow('public/index.html has no place for the splash animation frame');
  });
});

describe("the web export's serializer with the brand font's head lines", () => {
  const serializing = (out: unknown) => still.withSplashStillFont(async () => out);

  it("adds the font's preload and declaration to a web export's artifacts, as an artifact that goes into the page's head", async () => {
    const out = (await serializing({ artifacts: [INDEX] })('index.ts', [], graphFor('web'), {})) as { artifacts: Artifact[] };
    expect(out.artifacts).toEqual([
      INDEX,
      { type: 'css-external', filename: 'splash-still-font', originFilename: 'splash-still-font', source: FONT_HEAD, metadata: {} },
    ]);
  });

  it('does the same to artifacts given as JSON text', async () => {
    // JSON.stringify writes no spaces, so the text opens with {"artifacts": exactly as the wrapper
    // expects before it parses a string.
    const out = (await serializing(JSON.stringify({ artifacts: [INDEX] }))('index.ts', [], graphFor('web'), {})) as string;
    expect((JSON.parse(out) as { artifacts: Artifact[] }).artifacts.map((a) => [a.type, a.source])).toEqual([
      ['js', '__r(0);'],
      ['css-external', FONT_HEAD],
    ]);
  });

  // The first row ends at the platform check; in the other two brandFontUrl gives null, for want
  // of the module or of an address in its code.
  it.each([
    ['an Android build', graphFor('android')],
    ['a graph without the font', { transformOptions: { platform: 'web' }, dependencies: new Map() }],
    ['a font module that exports no address', graphFor('web', '__d(function(){},197,[]);')],
  ])('leaves the output of %s as it is', async (_, graph) => {
    const out = { artifacts: [INDEX] };
    // toBe asks for the very same object, so even an equal copy would fail.
    expect(await serializing(out)('index.ts', [], graph, {})).toBe(out);
  });

  it("keeps the properties that Expo's serializer carries", () => {
    const serializer = Object.assign(async () => null, { marker: 'expo' });
    expect((still.withSplashStillFont(serializer) as unknown as { marker: string }).marker).toBe('expo');
  });
});
