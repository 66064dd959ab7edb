// Small SVG building blocks shared by the pictures: the brand palette, a heart,
// a person, a four-point sparkle and the soft shadow that lifts white glyphs.

export const BRAND = {
  primary: '#A0185A',
  gradient2: '#C71D6F',
  gradient3: '#D09693',
  pink: '#E91E63',
};

/** The tile gradient of the home page, from its first to its last colour. */
export const TILE_GRADIENT = ['#5B51D8', '#833AB4', '#C13584', '#FD1D1D', '#F56040', '#FCAF45', '#FFDC80'];

export const SANS = "'Liberation Sans', 'DejaVu Sans', sans-serif";
export const SCRIPT = "'TitleScript', 'Liberation Serif', serif";

// A heart drawn in a 256 box, spanning x 24..232 and y 36..218.
const HEART = 'M128 218C52 162 24 126 24 92C24 60 48 36 80 36C102 36 118 48 128 64C138 48 154 36 176 36C208 36 232 60 232 92C232 126 204 162 128 218Z';

/** A heart `width` wide whose bounding box is centred on (cx, cy). */
export function heart(cx, cy, width, attrs = '') {
  const k = width / 208;
  return `<path transform="translate(${cx - 128 * k} ${cy - 127 * k}) scale(${k})" d="${HEART}" ${attrs}/>`;
}

// A head-and-shoulders figure in a 100 box.
const PERSON_HEAD = '<circle cx="50" cy="29" r="21"/>';
const PERSON_BODY = '<path d="M10 92C10 66 28 56 50 56C72 56 90 66 90 92C90 96 87 98 83 98L17 98C13 98 10 96 10 92Z"/>';

/** A person `size` wide centred on (cx, cy). */
export function person(cx, cy, size, attrs = '') {
  const k = size / 100;
  return `<g transform="translate(${cx - 50 * k} ${cy - 50 * k}) scale(${k})" ${attrs}>${PERSON_HEAD}${PERSON_BODY}</g>`;
}

/** A four-point sparkle of radius r centred on (cx, cy). */
export function sparkle(cx, cy, r, attrs = '') {
  const w = r * 0.28;
  return `<path d="M${cx} ${cy - r}Q${cx + w} ${cy - w} ${cx + r} ${cy}Q${cx + w} ${cy + w} ${cx} ${cy + r}Q${cx - w} ${cy + w} ${cx - r} ${cy}Q${cx - w} ${cy - w} ${cx} ${cy - r}Z" ${attrs}/>`;
}

/** A linear gradient definition whose stops are spread evenly. */
export function linearGradient(id, colours, { x1 = 0, y1 = 0, x2 = 1, y2 = 1 } = {}) {
  const stops = colours
    .map((c, i) => `<stop offset="${colours.length === 1 ? 0 : i / (colours.length - 1)}" stop-color="${c}"/>`)
    .join('');
  return `<linearGradient id="${id}" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}">${stops}</linearGradient>`;
}

/** A soft dark shadow under white glyphs, so they stay readable on light parts of a gradient. */
export function glyphShadow(id, { dy = 5, blur = 6, opacity = 0.28 } = {}) {
  return `<filter id="${id}" x="-25%" y="-25%" width="150%" height="150%"><feDropShadow dx="0" dy="${dy}" stdDeviation="${blur}" flood-color="#3A0A2A" flood-opacity="${opacity}"/></filter>`;
}

export function svg(width, height, body, defs = '') {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}"><defs>${defs}</defs>${body}</svg>`;
}
