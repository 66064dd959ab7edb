import { encodePng } from './png_codec';

/** A picture (8-bit RGBA) of `size`×`size` pixels whose colour is given per pixel. */
function drawnPng(size: number, pixel: (x: number, y: number) => [number, number, number, number]): Buffer {
  const pixels = Buffer.alloc(size * size * 4);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) pixels.set(pixel(x, y), (y * size + x) * 4);
  }
  return encodePng({ width: size, height: size, channels: 4, pixels });
}

/** A round profile picture in one colour with a lighter ring, on a transparent ground. */
export function avatarPng(colour: number, size = 128): Buffer {
  const r = (colour >> 16) & 0xff;
  const g = (colour >> 8) & 0xff;
  const b = colour & 0xff;
  const centre = (size - 1) / 2;
  return drawnPng(size, (x, y) => {
    const d = Math.hypot(x - centre, y - centre) / (size / 2);
    if (d > 1) return [0, 0, 0, 0];
    if (d > 0.86) return [255, 255, 255, 255];
    const light = d < 0.35 ? 0.35 : 0;
    return [lift(r, light), lift(g, light), lift(b, light), 255];
  });
}

function lift(channel: number, amount: number): number {
  return Math.round(channel + (255 - channel) * amount);
}
