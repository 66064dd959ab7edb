// The splash animation: a white heart beating once a second, a ripple rising
// from every beat, dots circling on two orbits and sparkles that twinkle.
// Drawn for the splash screen's pink gradient; transparent elsewhere.
import { heartPath, sparklePath } from './figures.mjs';
import { animated, animation, ellipse, fill, group, shapeLayer, stroke } from './model.mjs';

const SIZE = 512;
const CENTRE = [SIZE / 2, SIZE / 2];
/**
 * A whole number of beats, 120 / 30 = 4, so that the last one finishes on the loop's end.
 */
const FRAMES = 120; // 4 s at 30 fps
const BEAT = 30;

/**
 * `shape` must start at 0 and end before frame 30, since checkTimeline wants strictly rising
 * times. PULSE's second beat gets keys at 30, 35, 40, 44 and 52.
 */
function beatKeys(shape) {
  const keys = [];
  for (let start = 0; start < FRAMES; start += BEAT) {
    for (const [t, v, ease] of shape) keys.push({ t: start + t, v, ease });
  }
  keys.push({ t: FRAMES, v: shape[0][1] });
  return keys;
}

const PULSE = [
  [0, [100, 100], 'out'],
  [5, [116, 116], 'inOut'],
  [10, [103, 103], 'out'],
  [14, [110, 110], 'inOut'],
  [22, [100, 100], 'hold'],
];

function heartLayer() {
  return shapeLayer(
    'heart',
    [
      group('shine', [ellipse(34, 20), fill('#FFD1E0')], { p: [-50, -40], r: -40 }),
      group('heart', [heartPath(200), fill('#FFFFFF')]),
      group('glow', [ellipse(270), fill('#FFFFFF', 14)]),
    ],
    { p: CENTRE, s: animated(beatKeys(PULSE)) },
  );
}

/**
 * `delay` must stay below 20, so that the peak at delay + 6 comes before the fade ends at 26. A
 * key for the wait is added only above 0: two keys at frame 0 would fail checkTimeline.
 */
function rippleLayer(delay, opacity) {
  // Within each beat: hidden until `delay`, then a ring grows out from behind the heart and fades.
  const wait = (value) => (delay > 0 ? [[0, value, 'hold']] : []);
  // Fading out four frames early hides the ring's jump from 150% back to 70% at the next beat.
  const end = BEAT - 4;
  const ring = [...wait([0]), [delay, [0], 'out'], [delay + 6, [opacity], 'inOut'], [end, [0], 'hold']];
  const grow = [...wait([70, 70]), [delay, [70, 70], 'out'], [end, [150, 150], 'hold']];
  return shapeLayer('ripple', [group('ring', [ellipse(240), stroke('#FFFFFF', 5)])], {
    p: CENTRE,
    s: animated(beatKeys(grow)),
    o: animated(beatKeys(ring)),
  });
}

/**
 * `turns` must be whole for the loop to join up; a negative one turns anticlockwise. An angle of
 * -90 puts a dot at the top, at [0, -200] for radius 200.
 */
function orbitLayer(name, radius, dots, turns) {
  const shapes = dots.map(([angle, size, colour, opacity = 100]) => {
    const a = (angle * Math.PI) / 180;
    return group('dot', [ellipse(size), fill(colour, opacity)], { p: [radius * Math.cos(a), radius * Math.sin(a)] });
  });
  shapes.push(group('track', [ellipse(radius * 2), stroke('#FFFFFF', 2, 22)]));
  return shapeLayer(name, shapes, {
    p: CENTRE,
    r: animated([
      { t: 0, v: 0, ease: 'linear' },
      { t: FRAMES, v: 360 * turns },
    ]),
  });
}

/**
 * `start` must lie above 0 and below 90 to keep the keys rising. A star with four equal points
 * looks the same after the 90 degree turn.
 */
function sparkleLayer(at, radius, start) {
  const twinkle = [
    { t: 0, v: [0, 0], ease: 'hold' },
    { t: start, v: [0, 0], ease: 'back' },
    { t: start + 12, v: [100, 100], ease: 'in' },
    { t: start + 30, v: [0, 0], ease: 'hold' },
    { t: FRAMES, v: [0, 0] },
  ];
  return shapeLayer('sparkle', [group('star', [sparklePath(radius), fill('#FFFFFF')])], {
    p: at,
    s: animated(twinkle),
    r: animated([
      { t: 0, v: 0, ease: 'linear' },
      { t: FRAMES, v: 90 },
    ]),
  });
}

export function splashAnimation() {
  return animation({
    name: 'splash',
    width: SIZE,
    height: SIZE,
    frameRate: 30,
    frames: FRAMES,
    layers: [
      sparkleLayer([112, 104], 22, 8),
      sparkleLayer([410, 392], 16, 48),
      sparkleLayer([420, 118], 12, 82),
      heartLayer(),
      rippleLayer(0, 55),
      rippleLayer(8, 30),
      orbitLayer('inner orbit', 150, [[30, 16, '#FFFFFF', 90], [210, 12, '#FFDC80']], -1),
      orbitLayer('outer orbit', 200, [[-90, 28, '#FFFFFF'], [30, 20, '#FFDC80'], [150, 16, '#FFD3E0']], 1),
    ],
  });
}
