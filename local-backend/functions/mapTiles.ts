/**
 * Stand-in raster map tiles (`/_tiles/{z}/{x}/{y}.png`), so the drop-pin map
 * draws something on a machine that cannot reach a tile service. Each tile is
 * a plain street grid, the same picture for the same address.
 */
import { Canvas, type Rgb, seeded } from './png';

const SIZE = 256;
const LAND: Rgb = [236, 232, 223];
const BLOCK: Rgb = [224, 219, 207];
const PARK: Rgb = [200, 225, 190];
const ROAD: Rgb = [255, 255, 255];

/** The z/x/y of a tile address ("15/9650/12320.png"), or null. */
export function tileAddress(path: string): { z: number; x: number; y: number } | null {
  const m = /^(\d{1,2})\/(\d{1,7})\/(\d{1,7})\.png$/.exec(path);
  if (!m) return null;
  const [z, x, y] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const span = 2 ** z;
  if (z > 22 || x >= span || y >= span) return null;
  return { z, x, y };
}

export function tilePng(z: number, x: number, y: number): Buffer {
  const rand = seeded(`${z}/${x}/${y}`);
  const c = new Canvas(SIZE, SIZE, LAND);
  for (let i = 0; i < 6; i++) {
    c.rect(
      Math.floor(rand() * SIZE),
      Math.floor(rand() * SIZE),
      30 + rand() * 60,
      20 + rand() * 50,
      rand() < 0.25 ? PARK : BLOCK,
    );
  }
  for (let p = 32; p < SIZE; p += 64) {
    c.rect(p - 2, 0, 4, SIZE, ROAD);
    c.rect(0, p - 2, SIZE, 4, ROAD);
  }
  return c.png();
}
