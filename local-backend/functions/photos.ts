/** Painted stand-in photos for seeds and the demo world: skies, hills, water and a sun. */
import { Canvas, mix, type Rgb, seeded } from './png';

/**
 * Paints a landscape from a seed string, back to front, with later shapes covering earlier ones.
 * One random stream picks the palette, horizon, sun and hills in turn, so adding or moving a
 * `rand()` call changes the choices after it.
 */
const PALETTES: { top: Rgb; bottom: Rgb; sun: Rgb; hills: Rgb[]; water?: Rgb }[] = [
  {
    top: [255, 170, 110],
    bottom: [255, 225, 170],
    sun: [255, 245, 210],
    hills: [
      [120, 80, 100],
      [80, 50, 80],
    ],
  },
  {
    top: [90, 150, 220],
    bottom: [190, 225, 250],
    sun: [255, 250, 220],
    hills: [
      [110, 160, 90],
      [70, 120, 70],
    ],
    water: [70, 130, 190],
  },
  {
    top: [40, 40, 90],
    bottom: [160, 90, 140],
    sun: [250, 230, 200],
    hills: [
      [50, 40, 70],
      [30, 25, 50],
    ],
  },
  {
    top: [160, 200, 210],
    bottom: [230, 240, 235],
    sun: [255, 255, 240],
    hills: [
      [150, 170, 160],
      [100, 130, 120],
    ],
    water: [120, 170, 180],
  },
  {
    top: [250, 120, 90],
    bottom: [250, 200, 120],
    sun: [255, 240, 180],
    hills: [
      [200, 110, 70],
      [140, 70, 50],
    ],
  },
];

const WIDTH = 800;
const HEIGHT = 600;

export function photoPng(seed: string, width = WIDTH, height = HEIGHT): Buffer {
  const rand = seeded(seed);
  const p = PALETTES[Math.floor(rand() * PALETTES.length)];
  const c = new Canvas(width, height);
  const horizon = height * (0.5 + rand() * 0.2);
  c.paint((_x, y) => mix(p.top, p.bottom, Math.min(1, y / horizon)));
  c.circle(width * (0.2 + rand() * 0.6), horizon * (0.3 + rand() * 0.4), 30 + rand() * 40, p.sun);
  p.hills.forEach((colour, layer) => {
    // Each layer starts 8% of the height lower than the one before: at height 600 with the horizon
    // at 360, layer 1 has its base at 408. The squared sine stays between 0 and 1, so with an amp
    // of 40 its ridge runs between 368 and 408.
    const base = horizon + layer * height * 0.08;
    const amp = 30 + rand() * 50;
    const freq = 80 + rand() * 120;
    const phase = rand() * 1000;
    c.paint((x, y) => (y > base - amp * Math.sin((x + phase) / freq) ** 2 ? colour : null));
  });
  if (p.water) {
    // Water covers the bottom 15%, and the position-based remainder lightens it by at most 49/400
    // for a ripple.
    const top = height * 0.85;
    c.paint((x, y) =>
      y > top ? mix(p.water as Rgb, [255, 255, 255], ((x * 7 + y * 13) % 50) / 400) : null,
    );
  }
  return c.png();
}
