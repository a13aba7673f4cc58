import { PNG } from 'pngjs';
import { SeededRandom } from './random';

const SIZE = 96;

const BACKGROUNDS: readonly (readonly [number, number, number])[] = [
  [176, 196, 222], [188, 215, 196], [230, 206, 172], [214, 190, 222],
  [244, 201, 188], [190, 210, 230], [222, 222, 196], [200, 228, 228],
];
const SKIN: readonly (readonly [number, number, number])[] = [
  [141, 85, 36], [160, 103, 63], [181, 124, 82], [198, 134, 66], [224, 172, 105], [120, 72, 40],
];
const CLOTHES: readonly (readonly [number, number, number])[] = [
  [38, 70, 120], [90, 90, 96], [126, 38, 52], [34, 102, 82], [60, 60, 72], [176, 120, 40], [70, 48, 110],
];

/**
 * A small placeholder portrait: a head and shoulders in flat colours on a tinted
 * background, the same picture for the same seed. Good enough to tell people apart
 * in a list and to exercise the picture path end to end.
 */
export function renderPortrait(seed: number): Buffer {
  const random = new SeededRandom(seed * 2654435761);
  const background = random.pick(BACKGROUNDS);
  const skin = random.pick(SKIN);
  const clothes = random.pick(CLOTHES);
  const hair: readonly [number, number, number] = random.chance(0.85) ? [24, 20, 18] : [96, 96, 96];
  const headX = SIZE / 2 + random.int(-3, 3);
  const headY = 38 + random.int(-2, 2);
  const headR = 17 + random.int(-1, 2);
  const shoulderRx = 34 + random.int(-3, 3);
  const hairLine = headY - headR * (0.15 + random.next() * 0.3);

  const png = new PNG({ width: SIZE, height: SIZE });
  const data = Buffer.alloc(SIZE * SIZE * 3);
  for (let y = 0; y < SIZE; y++) {
    for (let x = 0; x < SIZE; x++) {
      let colour = background;
      const dxs = (x - SIZE / 2) / shoulderRx;
      const dys = (y - (SIZE + 8)) / 40;
      if (dxs * dxs + dys * dys <= 1) colour = clothes;
      const neck = Math.abs(x - headX) <= 6 && y > headY && y < headY + headR + 8;
      if (neck) colour = skin;
      const dx = x - headX;
      const dy = y - headY;
      if (dx * dx + dy * dy <= headR * headR) colour = y < hairLine ? hair : skin;
      const i = (y * SIZE + x) * 3;
      data[i] = colour[0];
      data[i + 1] = colour[1];
      data[i + 2] = colour[2];
    }
  }
  png.data = data;
  // Plain RGB in and out: a third smaller than RGBA and no transparency is wanted.
  return PNG.sync.write(png, { colorType: 2, inputColorType: 2, inputHasAlpha: false, deflateLevel: 6 });
}
