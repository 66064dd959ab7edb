// The app logo: a white heart carrying a bold "F" inside a ring of orbiting
// dots, on the brand gradient. Everything that matters lies within the
// inscribed circle, so the logo also works as a round avatar and a masked
// launcher icon.
import { BRAND, glyphShadow, heart, linearGradient, sparkle, svg } from './shapes.mjs';

const SIZE = 1024;
const C = SIZE / 2;

function ringDot(angleDeg, r, size, fill) {
  const a = (angleDeg * Math.PI) / 180;
  return `<circle cx="${C + r * Math.cos(a)}" cy="${C + r * Math.sin(a)}" r="${size}" fill="${fill}"/>`;
}

function logo() {
  const defs = [
    linearGradient('bg', [BRAND.primary, BRAND.gradient2, BRAND.pink, '#F56040'], { x1: 0, y1: 0, x2: 1, y2: 1 }),
    linearGradient('letter', [BRAND.primary, BRAND.pink], { x1: 0, y1: 0, x2: 0.4, y2: 1 }),
    glyphShadow('lift', { dy: 14, blur: 18, opacity: 0.3 }),
  ].join('');
  const ringR = 352;
  const circumference = 2 * Math.PI * ringR;
  const body = `
    <rect width="${SIZE}" height="${SIZE}" fill="url(#bg)"/>
    <circle cx="${C}" cy="${C}" r="448" fill="#FFFFFF" fill-opacity="0.06"/>
    <circle cx="${C}" cy="${C}" r="300" fill="#FFFFFF" fill-opacity="0.07"/>
    <circle cx="${C}" cy="${C}" r="${ringR}" fill="none" stroke="#FFFFFF" stroke-opacity="0.9" stroke-width="22" stroke-linecap="round"
      stroke-dasharray="${circumference * 0.78} ${circumference * 0.22}" transform="rotate(-40 ${C} ${C})"/>
    ${ringDot(-22, ringR, 26, '#FFFFFF')}
    ${ringDot(-2, ringR, 18, '#FFDC80')}
    ${ringDot(14, ringR, 12, '#FFFFFF')}
    <g filter="url(#lift)">
      ${heart(C, C + 8, 470, 'fill="#FFFFFF"')}
      <path d="M438 398H596C608 398 616 406 616 418V440C616 452 608 460 596 460H504V504H572C584 504 592 512 592 524V544C592 556 584 564 572 564H504V628C504 642 494 652 480 652H462C448 652 438 642 438 628Z" fill="url(#letter)"/>
    </g>
    ${sparkle(262, 262, 44, 'fill="#FFFFFF"')}
    ${sparkle(780, 786, 30, 'fill="#FFFFFF" fill-opacity="0.85"')}`;
  return svg(SIZE, SIZE, body, defs);
}

export function logoPictures() {
  return [{ path: 'assets/images/app_logo.png', width: SIZE, height: SIZE, svg: logo() }];
}
