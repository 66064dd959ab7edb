// The seven service icons of the home page tiles: white glyphs with a few
// coloured details, drawn for the rainbow gradient of the tiles.
import { glyphShadow, heart, person, sparkle, svg } from './shapes.mjs';

/**
 * Every glyph below is drawn in absolute coordinates of a 256 box, and this value also becomes the
 * viewBox. Changing it alone would crop the glyphs or leave empty space beside them, not scale
 * them.
 */
const SIZE = 256;
const ACCENT = '#C13584';
/**
 * The id has to match the `url(#shadow)` in `icon`. One string serves all the icons because each
 * SVG is a document of its own, so the ids don't clash.
 */
const SHADOW = glyphShadow('shadow');

/**
 * Wraps the glyph in one group so that the filter sees its merged outline: overlapping shapes cast
 * one shadow together and none on each other. `defs` adds definitions that the body refers to by
 * id.
 */
function icon(body, defs = '') {
  return svg(SIZE, SIZE, `<g filter="url(#shadow)">${body}</g>`, SHADOW + defs);
}

/**
 * Shapes are painted in order, so the translucent figure comes first to stand behind the solid
 * one, and the plus badge covers both.
 */
function followers() {
  return icon(`
    ${person(170, 92, 104, 'fill="#FFFFFF" fill-opacity="0.62"')}
    ${person(106, 124, 150, 'fill="#FFFFFF"')}
    <circle cx="194" cy="186" r="42" fill="#FFFFFF"/>
    <path d="M194 166V206M174 186H214" stroke="${ACCENT}" stroke-width="13" stroke-linecap="round"/>`);
}

function likes() {
  return icon(`
    ${heart(122, 136, 196, 'fill="#FFFFFF"')}
    <path d="M70 100C74 82 86 72 102 70" fill="none" stroke="#F7B9D2" stroke-width="10" stroke-linecap="round"/>
    ${sparkle(214, 52, 24, 'fill="#FFFFFF"')}
    ${sparkle(236, 104, 12, 'fill="#FFFFFF" fill-opacity="0.8"')}`);
}

function views() {
  return icon(`
    <path d="M14 128C54 64 92 46 128 46C164 46 202 64 242 128C202 192 164 210 128 210C92 210 54 192 14 128Z" fill="#FFFFFF"/>
    <circle cx="128" cy="128" r="56" fill="${ACCENT}"/>
    <path d="M112 100L158 128L112 156Z" fill="#FFFFFF" stroke="#FFFFFF" stroke-width="8" stroke-linejoin="round"/>`);
}

function comments() {
  return icon(`
    <path d="M110 34H210C226 34 238 46 238 62V118C238 134 226 146 210 146H206V174L178 146H110C94 146 82 134 82 118V62C82 46 94 34 110 34Z" fill="#FFFFFF" fill-opacity="0.6"/>
    <path d="M54 70H166C186 70 200 84 200 104V170C200 190 186 204 166 204H108L62 238V204H54C34 204 20 190 20 170V104C20 84 34 70 54 70Z" fill="#FFFFFF"/>
    <circle cx="68" cy="137" r="14" fill="${ACCENT}"/>
    <circle cx="110" cy="137" r="14" fill="${ACCENT}"/>
    <circle cx="152" cy="137" r="14" fill="${ACCENT}"/>`);
}

/**
 * The ring is 2π × 104 ≈ 653 long and a dash with its gap takes 81.7, which gives eight arcs that
 * close evenly; a new radius needs new dash lengths. The round caps eat 16 of each 23.7 gap. The
 * clip, 8 narrower than the white disc, cuts the figure's shoulders, which would otherwise reach
 * past the disc.
 */
function story() {
  // A ring of arcs around an avatar: the usual picture of a story.
  return icon(
    `
    <circle cx="128" cy="128" r="104" fill="none" stroke="#FFFFFF" stroke-width="16" stroke-linecap="round" stroke-dasharray="58 23.7" transform="rotate(-80 128 128)"/>
    <circle cx="128" cy="128" r="78" fill="#FFFFFF"/>
    <g clip-path="url(#avatar)">${person(128, 142, 118, `fill="${ACCENT}"`)}</g>`,
    '<clipPath id="avatar"><circle cx="128" cy="128" r="70"/></clipPath>',
  );
}

function live() {
  // One signal wave round (128, 104), from 40° above the horizontal to 40° below it; `side` is 1
  // for the right and -1 for the left. With r = 58 on the right it runs from about (172.4, 66.7)
  // to (172.4, 141.3).
  const arc = (r, side) => {
    const a = (40 * Math.PI) / 180;
    const x = 128 + side * r * Math.cos(a);
    const y1 = 104 - r * Math.sin(a);
    const y2 = 104 + r * Math.sin(a);
    // Both sides are drawn from top to bottom, so the sweep flag has to flip with the side for the
    // arc to bulge away from the centre.
    return `<path d="M${x} ${y1}A${r} ${r} 0 0 ${side > 0 ? 1 : 0} ${x} ${y2}" fill="none" stroke="#FFFFFF" stroke-width="15" stroke-linecap="round"/>`;
  };
  return icon(`
    <circle cx="128" cy="104" r="24" fill="#FFFFFF"/>
    ${arc(58, 1)}${arc(58, -1)}
    <g opacity="0.7">${arc(96, 1)}${arc(96, -1)}</g>
    <rect x="68" y="176" width="120" height="52" rx="14" fill="#FFFFFF"/>
    <circle cx="92" cy="202" r="8" fill="#FD1D1D"/>
    <text x="144" y="214" text-anchor="middle" font-family="'Liberation Sans', 'DejaVu Sans', sans-serif" font-weight="700" font-size="34" letter-spacing="1" fill="#FD1D1D">LIVE</text>`);
}

/**
 * The pointer is painted last and outlined in purple, since its white fill would vanish where it
 * overlaps the white card.
 */
function visit() {
  return icon(`
    <rect x="22" y="34" width="180" height="160" rx="26" fill="#FFFFFF"/>
    <circle cx="72" cy="84" r="26" fill="${ACCENT}"/>
    <rect x="112" y="70" width="66" height="12" rx="6" fill="#E9A5C9"/>
    <rect x="112" y="92" width="44" height="12" rx="6" fill="#F3CFE1"/>
    <rect x="48" y="140" width="20" height="30" rx="6" fill="#F3CFE1"/>
    <rect x="80" y="126" width="20" height="44" rx="6" fill="#E9A5C9"/>
    <rect x="112" y="116" width="20" height="54" rx="6" fill="${ACCENT}"/>
    <path d="M164 134L164 232L188 208L206 244L226 234L208 198L242 198Z" fill="#FFFFFF" stroke="#833AB4" stroke-width="9" stroke-linejoin="round"/>`);
}

/** Output path → SVG of every tile icon. */
export function iconPictures() {
  return [
    ['assets/icons/ic_followers.png', followers()],
    ['assets/icons/ic_likes.png', likes()],
    ['assets/icons/ic_views.png', views()],
    ['assets/icons/ic_comments.png', comments()],
    ['assets/icons/Ic_story.png', story()],
    ['assets/icons/ic_live.png', live()],
    ['assets/icons/ic_visit.png', visit()],
  ].map(([path, text]) => ({ path, width: SIZE, height: SIZE, svg: text }));
}
