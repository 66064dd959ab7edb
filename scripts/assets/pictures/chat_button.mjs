// The support-chat button: a rounded green speech bubble, its tail at the
// lower right, carrying a white telephone handset.
import { glyphShadow, linearGradient, svg } from './shapes.mjs';

const SIZE = 256;

// A handset in a 200 box: the grip is a quarter ring round the box's upper
// right, with the earpiece at its top end and the mouthpiece at its right end,
// both turned towards the inside of the curve.
function handset() {
  return `
    <path d="M50 52A112 112 0 0 0 150 152" fill="none" stroke="#FFFFFF" stroke-width="38" stroke-linecap="round"/>
    <rect x="24" y="20" width="78" height="50" rx="18" fill="#FFFFFF" transform="rotate(-8 63 45)"/>
    <rect x="130" y="98" width="50" height="78" rx="18" fill="#FFFFFF" transform="rotate(8 155 137)"/>`;
}

function chatButton() {
  const defs = [
    linearGradient('bubble', ['#63E08E', '#25B562', '#129149'], { x1: 0, y1: 0, x2: 1, y2: 1 }),
    glyphShadow('shadow', { dy: 4, blur: 5, opacity: 0.25 }),
  ].join('');
  const body = `
    <g filter="url(#shadow)">
      <path d="M74 22H182C212 22 234 44 234 74V150C234 172 222 190 204 198C207 214 214 226 226 236C198 232 172 222 156 202H74C44 202 22 180 22 150V74C22 44 44 22 74 22Z" fill="url(#bubble)" stroke="#FFFFFF" stroke-opacity="0.9" stroke-width="6" stroke-linejoin="round"/>
      <path d="M58 52C66 42 78 38 92 38" fill="none" stroke="#FFFFFF" stroke-opacity="0.45" stroke-width="9" stroke-linecap="round"/>
      <g transform="translate(60 46) scale(0.68)">${handset()}</g>
    </g>`;
  return svg(SIZE, SIZE, body, defs);
}

export function chatButtonPictures() {
  return [{ path: 'assets/images/img_whatsapp.png', width: SIZE, height: SIZE, svg: chatButton() }];
}
