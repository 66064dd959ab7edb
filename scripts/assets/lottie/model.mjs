// Builders for the small part of the Lottie format (schema 5.7) that the
// app's animations use: shape layers with groups of ellipses, rectangles and
// bezier paths, solid and gradient fills, strokes, and animated transforms.

const round = (n) => Math.round(n * 100) / 100;
const roundAll = (v) => (Array.isArray(v) ? v.map(roundAll) : typeof v === 'number' ? round(v) : v);

/** '#RRGGBB' → [r, g, b, 1] in 0..1. */
export function rgba(hex) {
  const n = parseInt(hex.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255].map((c) => Math.round((c / 255) * 1000) / 1000).concat(1);
}

export const fixed = (k) => ({ a: 0, k: roundAll(k) });

// Colours keep the three decimals of `rgba`.
const colour = (hex) => ({ a: 0, k: rgba(hex) });

// Bezier handles [x1, y1, x2, y2] of the easing between two keyframes.
const EASE = {
  linear: [0, 0, 1, 1],
  inOut: [0.42, 0, 0.58, 1],
  out: [0.2, 0.6, 0.35, 1],
  in: [0.5, 0, 0.85, 0.4],
  back: [0.3, 1.4, 0.6, 1],
  // A quarter of a sine wave, towards and away from a crest.
  sineOut: [0.61, 1, 0.88, 1],
  sineIn: [0.12, 0, 0.39, 0],
};

/**
 * An animated property from keys {t, v, ease}; `ease` shapes the way to the
 * next key ('hold' keeps the value until then). The last key ends the track.
 */
export function animated(keys) {
  return {
    a: 1,
    k: keys.map((key, index) => {
      const s = roundAll(Array.isArray(key.v) ? key.v : [key.v]);
      if (index === keys.length - 1) return { t: round(key.t), s };
      if (key.ease === 'hold') return { t: round(key.t), s, h: 1 };
      const [x1, y1, x2, y2] = EASE[key.ease ?? 'inOut'];
      const dims = s.length;
      const fill = (n) => new Array(dims).fill(n);
      return { t: round(key.t), s, o: { x: fill(x1), y: fill(y1) }, i: { x: fill(x2), y: fill(y2) } };
    }),
  };
}

const lerp = (a, b, f) => (Array.isArray(a) ? a.map((x, i) => x + (b[i] - x) * f) : a + (b - a) * f);

/**
 * Linear keys of a motion that runs once per loop: `samples` are
 * [progress 0..1, value] pairs, the motion starts at frame `start` and lasts
 * `duration` frames of a loop of `period` frames, wrapping round its end.
 * The value at frame 0 and at frame `period` is the same, so the loop is seamless.
 */
export function cyclicKeys(samples, { start, duration, period }) {
  if (duration >= period) throw new Error('a cyclic motion must be shorter than its loop');
  const points = samples.map(([p, v]) => ({ t: (start + p * duration) % period, v })).sort((a, b) => a.t - b.t);
  const first = points[0];
  const last = points[points.length - 1];
  const gap = first.t + (period - last.t);
  const atZero = lerp(last.v, first.v, (period - last.t) / gap);
  const keys = [];
  if (first.t > 0) keys.push({ t: 0, v: atZero, ease: 'linear' });
  for (const point of points) keys.push({ t: point.t, v: point.v, ease: 'linear' });
  keys.push({ t: period, v: first.t > 0 ? atZero : first.v });
  return keys;
}

/**
 * Keys that swing `centre` by ±`amplitude` (numbers or arrays) along a sine
 * wave once per `period`; `phase` (frames) is a multiple of a quarter period,
 * so the keys fall on the crests and the crossings of the wave.
 */
export function swingKeys(centre, amplitude, { period, phase = 0 }) {
  const quarter = period / 4;
  if (phase % quarter !== 0) throw new Error('swing phase must be a multiple of a quarter period');
  const keys = [];
  for (let n = 0; n <= 4; n++) {
    const f = Math.round(Math.sin(((n * quarter + phase) / period) * 2 * Math.PI));
    const value = Array.isArray(centre) ? centre.map((c, i) => c + amplitude[i] * f) : centre + amplitude * f;
    keys.push({ t: n * quarter, v: value, ease: f === 0 ? 'sineOut' : 'sineIn' });
  }
  return keys;
}

// Shapes.

export const ellipse = (width, height = width, at = [0, 0]) => ({ ty: 'el', d: 1, p: fixed(at), s: fixed([width, height]) });

export const rect = (width, height, radius = 0, at = [0, 0]) => ({ ty: 'rc', d: 1, p: fixed(at), s: fixed([width, height]), r: fixed(radius) });

/** A closed bezier path from vertices [x, y, inX, inY, outX, outY] (handles relative to the vertex). */
export function path(vertices, { closed = true, scale = 1, offset = [0, 0] } = {}) {
  // A tenth of a pixel is fine enough for outlines.
  const r = (n) => Math.round(n * scale * 10) / 10;
  const v = vertices.map(([x, y]) => [r(x - offset[0]), r(y - offset[1])]);
  const i = vertices.map(([, , ix = 0, iy = 0]) => [r(ix), r(iy)]);
  const o = vertices.map(([, , , , ox = 0, oy = 0]) => [r(ox), r(oy)]);
  return { ty: 'sh', ks: { a: 0, k: { c: closed, v, i, o } } };
}

export const fill = (hex, opacity = 100) => ({ ty: 'fl', c: colour(hex), o: fixed(opacity), r: 1 });

export const stroke = (hex, width, opacity = 100) => ({ ty: 'st', c: colour(hex), o: fixed(opacity), w: fixed(width), lc: 2, lj: 2, ml: 4 });

/** A linear gradient fill from `from` to `to` through evenly spread colours. */
export function gradientFill(colours, from, to) {
  const stops = colours.flatMap((hex, n) => [round(n / (colours.length - 1)), ...rgba(hex).slice(0, 3)]);
  return { ty: 'gf', o: fixed(100), r: 1, t: 1, s: fixed(from), e: fixed(to), g: { p: colours.length, k: { a: 0, k: stops } } };
}

const prop = (value, fallback) => (value === undefined ? fixed(fallback) : value.a === 1 ? value : fixed(value));

/** A group's transform; each of p, a, s, r, o is a plain value or an animated property. */
export function groupTransform({ p, a, s, r, o } = {}) {
  return { ty: 'tr', p: prop(p, [0, 0]), a: prop(a, [0, 0]), s: prop(s, [100, 100]), r: prop(r, 0), o: prop(o, 100) };
}

export const group = (name, items, transform = {}) => ({ ty: 'gr', nm: name, it: [...items, groupTransform(transform)] });

/** A shape layer whose transform values are 2D ([x, y]); the third dimension is added here. */
export function shapeLayer(name, shapes, { p = [0, 0], a = [0, 0], s = [100, 100], r = 0, o = 100 } = {}) {
  const to3d = (value, z) =>
    value.a === 1 ? { a: 1, k: value.k.map((key) => ({ ...key, s: [...key.s, z], ...(key.o ? { o: { x: [...key.o.x, key.o.x[0]], y: [...key.o.y, key.o.y[0]] }, i: { x: [...key.i.x, key.i.x[0]], y: [...key.i.y, key.i.y[0]] } } : {}) })) } : fixed([...value, z]);
  return { ty: 4, nm: name, sr: 1, ks: { o: prop(o, 100), r: prop(r, 0), p: to3d(p, 0), a: to3d(a, 0), s: to3d(s, 100) }, ao: 0, shapes, bm: 0, ddd: 0 };
}

/** The animation document; layers are listed top first. */
export function animation({ name, width, height, frameRate, frames, layers }) {
  return {
    v: '5.7.4',
    fr: frameRate,
    ip: 0,
    op: frames,
    w: width,
    h: height,
    nm: name,
    ddd: 0,
    assets: [],
    layers: layers.map((layer, index) => ({ ...layer, ind: index + 1, ip: 0, op: frames, st: 0 })),
    markers: [],
  };
}

/** Throws unless every animated property's keys run forwards from frame 0 to the last frame. */
export function checkTimeline(doc) {
  const visit = (node, where) => {
    if (Array.isArray(node)) return node.forEach((child, n) => visit(child, `${where}[${n}]`));
    if (node === null || typeof node !== 'object') return;
    if (node.a === 1 && Array.isArray(node.k)) {
      const times = node.k.map((key) => key.t);
      const ordered = times.every((t, n) => n === 0 || t > times[n - 1]);
      if (!ordered || times[0] !== doc.ip || times[times.length - 1] !== doc.op) {
        throw new Error(`${doc.nm}: keys of ${where} at frames ${times.join(', ')} do not run from ${doc.ip} to ${doc.op}`);
      }
    }
    for (const [key, child] of Object.entries(node)) visit(child, `${where}.${key}`);
  };
  visit(doc.layers, 'layers');
}
