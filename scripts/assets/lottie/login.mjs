// The login animation: a phone showing a profile bobs gently while hearts
// rise from it, follower badges float beside it and a "new like" card pops up.
// Drawn for the login screen's yellow-to-pink gradient; transparent elsewhere.
import { headCentre, headSize, heartPath, shouldersPath, sparklePath } from './figures.mjs';
import { animated, animation, cyclicKeys, ellipse, fill, gradientFill, group, rect, shapeLayer, swingKeys } from './model.mjs';

const WIDTH = 640;
const HEIGHT = 480;
const FRAMES = 90; // 3 s at 30 fps
const PHONE = [320, 240];
const PLUM = '#3B0F2E';
const TILE = ['#5B51D8', '#833AB4', '#C13584', '#FD1D1D', '#F56040', '#FCAF45', '#FFDC80'];

/**
 * Gives five keys a quarter loop apart, the last equal to the first. A phase that is not a
 * multiple of 22.5 frames makes swingKeys throw.
 */
const swing = (centre, amplitude, phase = 0) => animated(swingKeys(centre, amplitude, { period: FRAMES, phase }));

function person(size, colour, at = [0, 0]) {
  return group('person', [ellipse(headSize(size), headSize(size), headCentre(size)), shouldersPath(size), fill(colour)], { p: at });
}

/**
 * Shapes are listed front to back, so the body comes last; moved up, it would hide the screen and
 * what is on it.
 */
function phoneLayer() {
  const posts = [];
  TILE.slice(0, 6).forEach((colour, n) => {
    // Three columns and two rows 52 apart: n = 4 gives x 0, y 74. Tiles of 44 leave gaps of 8.
    const x = -52 + (n % 3) * 52;
    const y = 22 + Math.floor(n / 3) * 52;
    posts.push(group('post', [rect(44, 44, 9), fill(colour, 85)], { p: [x, y] }));
  });
  // The tilt runs a quarter loop ahead of the bob: at frame 0 it is 2.5 degrees at y 240, at frame
  // 22.5 it is level at the top, y 230.
  return shapeLayer(
    'phone',
    [
      group('like button', [heartPath(26), fill('#E91E63')], { p: [0, 124] }),
      ...posts.reverse(),
      group('stats', [rect(34, 8, 4, [-50, -22]), rect(34, 8, 4, [0, -22]), rect(34, 8, 4, [50, -22]), fill('#E9B4CB')]),
      group('name', [rect(84, 10, 5, [0, -42]), fill('#C71D6F')]),
      person(40, '#FFFFFF', [0, -92]),
      group('avatar', [ellipse(64), gradientFill(TILE.slice(1, 6), [26, 26], [-26, -26])], { p: [0, -92] }),
      group('notch', [rect(52, 10, 5, [0, -146]), fill(PLUM)]),
      group('screen', [rect(170, 310, 22), gradientFill(['#FFFFFF', '#FFE6F0'], [0, -155], [0, 155])]),
      group('body', [rect(192, 336, 32), fill(PLUM)]),
    ],
    { p: swing(PHONE, [0, -10]), r: swing(0, 2.5, FRAMES / 4) },
  );
}

/**
 * Shares the phone's phase but stays on the ground: when the phone is highest, at frame 22.5, the
 * shadow shrinks to 88%, and at 67.5 it spreads to 112%.
 */
function shadowLayer() {
  return shapeLayer('shadow', [group('shadow', [ellipse(230, 28), fill('#8A1040', 20)])], {
    p: [PHONE[0], 436],
    s: swing([100, 100], [-12, -12]),
  });
}

function risingHeart(colour, width, start, from, lean) {
  const [x, y] = from;
  // The sine is zero at both ends and midway, so it only sways the drift: from [416, 128] with
  // lean 1, p = 0.25 gives [445, 100] and p = 1 gives [476, 16].
  const path = [0, 0.25, 0.5, 0.75, 1].map((p) => [p, [x + lean * p * 60 + Math.sin(p * Math.PI * 2) * 14, y - p * 112]]);
  // 66 of 90 frames leave 24 in which the heart slides back to its start; opacity is 0 at both
  // ends of the motion, so this stays unseen. A start of 60 wraps round and ends at frame 36.
  const timing = { start, duration: 66, period: FRAMES };
  return shapeLayer('rising heart', [group('heart', [heartPath(width), fill(colour)])], {
    p: animated(cyclicKeys(path, timing)),
    s: animated(cyclicKeys([[0, [40, 40]], [0.3, [100, 100]], [1, [115, 115]]], timing)),
    o: animated(cyclicKeys([[0, 0], [0.2, 100], [0.65, 100], [1, 0]], timing)),
  });
}

function followerBadge(at, colour, phase) {
  return shapeLayer(
    'follower',
    [
      group('plus', [group('cross', [rect(14, 4, 2), rect(4, 14, 2), fill('#FFFFFF')]), group('dot', [ellipse(24), fill('#E91E63')])], {
        p: [26, -26],
      }),
      person(44, colour, [0, 2]),
      group('disc', [ellipse(76), fill('#FFFFFF')]),
    ],
    { p: swing(at, [0, -12], phase), s: swing([100, 100], [4, 4], phase + FRAMES / 4) },
  );
}

function likeCardLayer() {
  // The `back` easing overshoots full size before settling. Zero at both ends keeps the loop free
  // of a jump.
  const pop = [
    { t: 0, v: [0, 0], ease: 'hold' },
    { t: 14, v: [0, 0], ease: 'back' },
    { t: 26, v: [100, 100], ease: 'hold' },
    { t: 72, v: [100, 100], ease: 'in' },
    { t: 82, v: [0, 0], ease: 'hold' },
    { t: FRAMES, v: [0, 0] },
  ];
  // The anchor at x -60 makes the card grow from near its left end, and puts its middle at x 534,
  // 60 right of the position.
  return shapeLayer(
    'like card',
    [
      group('count', [rect(40, 9, 4.5, [24, 8]), fill('#F3C1D6')]),
      group('label', [rect(60, 9, 4.5, [34, -8]), fill('#C71D6F')]),
      group('heart', [heartPath(22), fill('#FFFFFF')], { p: [-34, 1] }),
      group('badge', [ellipse(40, 40, [-34, 0]), fill('#E91E63')]),
      group('card', [rect(150, 58, 29), fill('#FFFFFF')]),
    ],
    { p: swing([474, 300], [0, -8], FRAMES / 2), a: [-60, 0], s: animated(pop) },
  );
}

function sparkleLayer(at, radius, start) {
  const twinkle = [
    { t: 0, v: [0, 0], ease: 'hold' },
    { t: start, v: [0, 0], ease: 'back' },
    { t: start + 12, v: [100, 100], ease: 'in' },
    { t: start + 28, v: [0, 0], ease: 'hold' },
    { t: FRAMES, v: [0, 0] },
  ];
  return shapeLayer('sparkle', [group('star', [sparklePath(radius), fill('#FFFFFF')])], { p: at, s: animated(twinkle) });
}

function bubbleLayer(at, size, phase) {
  return shapeLayer('bubble', [group('bubble', [ellipse(size), fill('#FFFFFF', 22)])], { p: swing(at, [0, -10], phase) });
}

/**
 * Listed top first, so hearts pass over the phone and bubbles stay behind. Heart starts 0, 30 and
 * 60 spread them evenly over the loop.
 */
export function loginAnimation() {
  return animation({
    name: 'login',
    width: WIDTH,
    height: HEIGHT,
    frameRate: 30,
    frames: FRAMES,
    layers: [
      risingHeart('#E91E63', 46, 0, [416, 128], 1),
      risingHeart('#FFFFFF', 34, 30, [424, 150], -0.6),
      risingHeart('#FF5C8A', 40, 60, [410, 140], 0.4),
      likeCardLayer(),
      followerBadge([150, 150], '#833AB4', 0),
      followerBadge([112, 290], '#C13584', FRAMES / 4),
      followerBadge([196, 392], '#F56040', FRAMES / 2),
      phoneLayer(),
      shadowLayer(),
      sparkleLayer([548, 118], 18, 6),
      sparkleLayer([86, 420], 14, 40),
      sparkleLayer([256, 44], 12, 56),
      bubbleLayer([560, 420], 64, 0),
      bubbleLayer([70, 60], 90, FRAMES / 2),
      bubbleLayer([612, 210], 30, (FRAMES * 3) / 4),
    ],
  });
}
