// The three promotional banners that the reference backend serves. The app
// shows each on a page 1.6 times as wide as high and scales it to cover the
// page, so about a tenth of each side is cut off: text and artwork keep to the
// middle 900 of the 1200 pixels.
import { BRAND, SANS, SCRIPT, TILE_GRADIENT, glyphShadow, heart, linearGradient, person, sparkle, svg } from './shapes.mjs';

/**
 * The page shows 600 × 1.6 = 960 of these pixels, from x 120 to 1080.
 */
const W = 1200;
const H = 600;
/**
 * Left edge shared by tags, headlines and buttons, 40 pixels inside the cut at x 120.
 */
const LEFT = 160;

/**
 * The label is centred on x + width / 2, but the width is not measured from it, so a longer text
 * needs a larger `width` from the caller. The shadow needs the `soft` filter among the picture's
 * defs.
 */
function button(x, y, label, colour, width) {
  return `
    <rect x="${x}" y="${y}" width="${width}" height="64" rx="32" fill="#FFFFFF" filter="url(#soft)"/>
    <text x="${x + width / 2}" y="${y + 42}" text-anchor="middle" font-family="${SANS}" font-weight="700" font-size="26" fill="${colour}">${label}</text>`;
}

/**
 * The caller fits the width here too: with the wide letter spacing 'BUY FOLLOWERS' is given 262
 * where 'FANFORGE' is given 170.
 */
function tag(x, y, label, width) {
  return `
    <rect x="${x}" y="${y}" width="${width}" height="40" rx="20" fill="#FFFFFF" fill-opacity="0.18"/>
    <text x="${x + width / 2}" y="${y + 27}" text-anchor="middle" font-family="${SANS}" font-weight="700" font-size="19" letter-spacing="4" fill="#FFFFFF">${label}</text>`;
}

/**
 * `inner` is drawn after the disc and keeps the banner's own coordinates, so callers pass it the
 * same centre. The filter sits on the group, which gives disc and contents one shadow.
 */
function bubble(cx, cy, r, inner) {
  return `<g filter="url(#soft)"><circle cx="${cx}" cy="${cy}" r="${r}" fill="#FFFFFF"/>${inner}</g>`;
}

/**
 * Each banner puts this in its defs, because button and bubble point to it as url(#soft).
 */
const COMMON_DEFS = glyphShadow('soft', { dy: 8, blur: 10, opacity: 0.25 });

function growBanner() {
  // The body looks these ids up by name, so `bg1` and `screen1` have to change in both places.
  const defs = [
    COMMON_DEFS,
    linearGradient('bg1', [BRAND.primary, BRAND.gradient2, BRAND.pink, '#F56040'], { x1: 0, y1: 0, x2: 1, y2: 1 }),
    linearGradient('screen1', TILE_GRADIENT.slice(0, 6), { x1: 1, y1: 1, x2: 0, y2: 0 }),
  ].join('');
  // Bars stand on y 150 of the phone's own coordinates: y is 150 - h, so the 124 high one starts
  // at 26. x steps by 36 from -66 to 42, leaving gaps of 12, and opacity climbs from 0.45 to 0.9.
  const bars = [44, 70, 96, 124]
    .map((h, i) => `<rect x="${-66 + i * 36}" y="${150 - h}" width="24" height="${h}" rx="8" fill="#FFFFFF" fill-opacity="${0.45 + i * 0.15}"/>`)
    .join('');
  // Later elements cover earlier ones, so the background comes first and the floating bubbles
  // follow the phone. The phone is drawn round [0, 0], then turned by 8 degrees and moved to [860,
  // 300], so its parts, `bars` included, use offsets from its centre. The bubbles use banner
  // coordinates; the right one ends at x 1056, within the visible 1080.
  const body = `
    <rect width="${W}" height="${H}" fill="url(#bg1)"/>
    <circle cx="1090" cy="70" r="270" fill="#FFFFFF" fill-opacity="0.08"/>
    <circle cx="90" cy="590" r="220" fill="#FFFFFF" fill-opacity="0.07"/>
    <circle cx="860" cy="300" r="250" fill="none" stroke="#FFFFFF" stroke-opacity="0.16" stroke-width="3"/>
    <circle cx="860" cy="300" r="200" fill="#FFFFFF" fill-opacity="0.07"/>
    ${tag(LEFT, 118, 'FANFORGE', 170)}
    <text x="${LEFT}" y="246" font-family="${SCRIPT}" font-size="74" fill="#FFFFFF">Grow your</text>
    <text x="${LEFT}" y="340" font-family="${SCRIPT}" font-size="84" fill="#FFFFFF">Instagram</text>
    <text x="${LEFT}" y="402" font-family="${SANS}" font-size="27" fill="#FFFFFF" fill-opacity="0.92">Followers · Likes · Views · Comments</text>
    ${button(LEFT, 440, 'Start now  →', BRAND.primary, 230)}
    <g transform="translate(860 300) rotate(8)">
      <rect x="-112" y="-200" width="224" height="400" rx="36" fill="#2E0B24" filter="url(#soft)"/>
      <rect x="-100" y="-186" width="200" height="372" rx="26" fill="url(#screen1)"/>
      <rect x="-28" y="-178" width="56" height="12" rx="6" fill="#2E0B24"/>
      <circle cx="0" cy="-104" r="40" fill="#FFFFFF"/>
      ${person(0, -100, 58, `fill="${BRAND.gradient2}"`)}
      <rect x="-56" y="-46" width="112" height="14" rx="7" fill="#FFFFFF"/>
      <rect x="-38" y="-22" width="76" height="12" rx="6" fill="#FFFFFF" fill-opacity="0.7"/>
      ${bars}
      <path d="M-74 86L-24 50L10 66L62 14" fill="none" stroke="#FFFFFF" stroke-width="8" stroke-linecap="round" stroke-linejoin="round"/>
      <path d="M38 14H62V38" fill="none" stroke="#FFFFFF" stroke-width="8" stroke-linecap="round" stroke-linejoin="round"/>
    </g>
    ${bubble(700, 170, 50, heart(700, 172, 54, `fill="${BRAND.pink}"`))}
    ${bubble(1010, 430, 46, person(1010, 430, 50, 'fill="#833AB4"'))}
    <g filter="url(#soft)">
      <rect x="926" y="112" width="128" height="56" rx="28" fill="#FFFFFF"/>
      <text x="990" y="150" text-anchor="middle" font-family="${SANS}" font-weight="700" font-size="28" fill="${BRAND.pink}">+2.4K</text>
    </g>
    ${sparkle(640, 470, 22, 'fill="#FFFFFF"')}
    ${sparkle(1060, 250, 16, 'fill="#FFFFFF" fill-opacity="0.8"')}`;
  return svg(W, H, body, defs);
}

function followersBanner() {
  const defs = [
    COMMON_DEFS,
    linearGradient('bg2', ['#5B51D8', '#833AB4', '#C13584', '#FD1D1D', '#F56040'], { x1: 0, y1: 1, x2: 1, y2: 0 }),
    linearGradient('bolt', ['#FFDC80', '#FCAF45'], { x1: 0, y1: 0, x2: 0, y2: 1 }),
  ].join('');
  // Rows are centre x, centre y, radius and colour. The figure grows with its disc, 1.15 times the
  // radius, and sits 2 lower: radius 52 gives 59.8 at y 222.
  const avatars = [
    [720, 220, 52, '#5B51D8'],
    [830, 150, 44, '#C13584'],
    [950, 210, 56, '#FD1D1D'],
    [760, 372, 46, '#F56040'],
    [1000, 370, 42, '#833AB4'],
  ]
    .map(([cx, cy, r, c]) => bubble(cx, cy, r, person(cx, cy + 2, r * 1.15, `fill="${c}"`)))
    .join('');
  // The dotted line comes before the +10K pill, which hides its middle part. Both waves run down
  // to the bottom edge, so the lowest strip gets two layers of white. The bolt has fixed
  // coordinates beside the word 'fast' and must be moved by hand if that text or its size changes.
  const body = `
    <rect width="${W}" height="${H}" fill="url(#bg2)"/>
    <path d="M0 470C200 410 380 520 600 470C820 420 1000 500 1200 440V600H0Z" fill="#FFFFFF" fill-opacity="0.10"/>
    <path d="M0 530C240 480 420 580 660 530C880 486 1040 560 1200 520V600H0Z" fill="#FFFFFF" fill-opacity="0.08"/>
    <circle cx="1120" cy="60" r="170" fill="#FFFFFF" fill-opacity="0.08"/>
    ${tag(LEFT, 108, 'BUY FOLLOWERS', 262)}
    <text x="${LEFT}" y="236" font-family="${SCRIPT}" font-size="72" fill="#FFFFFF">Real followers,</text>
    <text x="${LEFT}" y="330" font-family="${SCRIPT}" font-size="84" fill="#FFFFFF">fast</text>
    <path d="M366 262L330 318H356L340 366L390 302H362L380 262Z" fill="url(#bolt)" filter="url(#soft)"/>
    <text x="${LEFT}" y="398" font-family="${SANS}" font-size="27" fill="#FFFFFF" fill-opacity="0.92">Delivery starts within minutes</text>
    ${button(LEFT, 436, 'Get followers', '#833AB4', 240)}
    <path d="M690 300C760 300 790 270 850 290S960 290 1010 290" fill="none" stroke="#FFFFFF" stroke-opacity="0.35" stroke-width="4" stroke-dasharray="2 14" stroke-linecap="round"/>
    ${avatars}
    <g filter="url(#soft)">
      <rect x="808" y="262" width="150" height="76" rx="38" fill="#FFFFFF"/>
      <text x="883" y="314" text-anchor="middle" font-family="${SANS}" font-weight="700" font-size="38" fill="#C13584">+10K</text>
    </g>
    ${sparkle(668, 120, 20, 'fill="#FFFFFF"')}
    ${sparkle(1052, 124, 14, 'fill="#FFDC80"')}
    ${sparkle(890, 450, 16, 'fill="#FFFFFF" fill-opacity="0.85"')}`;
  return svg(W, H, body, defs);
}

function liveBanner() {
  const defs = [
    COMMON_DEFS,
    linearGradient('bg3', ['#2A0845', '#6A1B9A', BRAND.gradient2, BRAND.pink], { x1: 0, y1: 0, x2: 1, y2: 1 }),
    linearGradient('stream', ['#FCAF45', '#F56040', '#C13584'], { x1: 0, y1: 0, x2: 1, y2: 1 }),
  ].join('');
  // Rows are x, y, size, colour and opacity. The first three shrink as they climb: 46, 32 and 22
  // at y 210, 130 and 80.
  const hearts = [
    [1010, 210, 46, '#FFFFFF', 1],
    [1044, 130, 32, '#FF4F81', 0.95],
    [990, 80, 22, '#FFFFFF', 0.8],
    [1060, 300, 26, '#FF4F81', 0.9],
  ]
    .map(([x, y, w, c, o]) => heart(x, y, w, `fill="${c}" fill-opacity="${o}"`))
    .join('');
  // The three discs round [860, 300] overlap, so the pink adds up towards the middle: one layer at
  // the rim, three within radius 196, about 30% cover (1 - 0.89³). The LIVE badge is placed from
  // LEFT and so moves with the text. Hearts are painted after the phone and use banner
  // coordinates, so they neither tilt nor move with it.
  const body = `
    <rect width="${W}" height="${H}" fill="url(#bg3)"/>
    ${[330, 262, 196].map((r) => `<circle cx="860" cy="300" r="${r}" fill="#FF7AB6" fill-opacity="0.11"/>`).join('')}
    <circle cx="120" cy="80" r="160" fill="#FFFFFF" fill-opacity="0.05"/>
    <g filter="url(#soft)">
      <rect x="${LEFT}" y="112" width="122" height="44" rx="12" fill="#FD1D1D"/>
      <circle cx="${LEFT + 26}" cy="134" r="8" fill="#FFFFFF"/>
      <text x="${LEFT + 76}" y="146" text-anchor="middle" font-family="${SANS}" font-weight="700" font-size="26" letter-spacing="2" fill="#FFFFFF">LIVE</text>
    </g>
    <text x="${LEFT}" y="256" font-family="${SCRIPT}" font-size="78" fill="#FFFFFF">Live views</text>
    <text x="${LEFT}" y="344" font-family="${SCRIPT}" font-size="70" fill="#FFFFFF">on demand</text>
    <text x="${LEFT}" y="404" font-family="${SANS}" font-size="27" fill="#FFFFFF" fill-opacity="0.9">Fill your live stream in real time</text>
    ${button(LEFT, 442, 'Go live  ▶', '#6A1B9A', 210)}
    <g transform="translate(850 300) rotate(-6)">
      <rect x="-130" y="-210" width="260" height="420" rx="38" fill="#1B0526" filter="url(#soft)"/>
      <rect x="-116" y="-196" width="232" height="392" rx="28" fill="url(#stream)"/>
      <circle cx="0" cy="-10" r="74" fill="#FFFFFF" fill-opacity="0.25"/>
      ${person(0, -6, 120, 'fill="#FFFFFF"')}
      <rect x="-98" y="-176" width="78" height="32" rx="8" fill="#FD1D1D"/>
      <text x="-59" y="-153" text-anchor="middle" font-family="${SANS}" font-weight="700" font-size="20" letter-spacing="1" fill="#FFFFFF">LIVE</text>
      <rect x="-12" y="-176" width="114" height="32" rx="16" fill="#000000" fill-opacity="0.35"/>
      <path d="M-2 -160C4 -169 12 -172 18 -172C24 -172 32 -169 38 -160C32 -151 24 -148 18 -148C12 -148 4 -151 -2 -160Z" fill="#FFFFFF"/>
      <circle cx="18" cy="-160" r="5" fill="#1B0526"/>
      <text x="68" y="-153" text-anchor="middle" font-family="${SANS}" font-weight="700" font-size="18" fill="#FFFFFF">12.8K</text>
      <rect x="-98" y="118" width="150" height="26" rx="13" fill="#FFFFFF" fill-opacity="0.3"/>
      <rect x="-98" y="152" width="110" height="26" rx="13" fill="#FFFFFF" fill-opacity="0.22"/>
    </g>
    ${hearts}
    ${sparkle(680, 140, 20, 'fill="#FFFFFF"')}
    ${sparkle(700, 470, 14, 'fill="#FFDC80"')}`;
  return svg(W, H, body, defs);
}

/**
 * Each `path` counts from the repository root, where generate-images.mjs joins it; the
 * command-line filter there matches on it too, so the argument banner_2 picks the second banner. W
 * and H also become the viewport, so they must match the size given to svg.
 */
export function bannerPictures() {
  return [
    ['server/seed/banners/banner_1.png', growBanner()],
    ['server/seed/banners/banner_2.png', followersBanner()],
    ['server/seed/banners/banner_3.png', liveBanner()],
  ].map(([path, text]) => ({ path, width: W, height: H, svg: text }));
}
