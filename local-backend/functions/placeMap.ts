/** "place-map": a street-map style picture of a place, with a pin at its centre. */
import { PgError } from '../core/types';
import type { CallContext, EdgeFunctionDef } from '../core/types';
import { Canvas, type Rgb, seeded } from './png';

/**
 * Finds the place named by the `id` query parameter for a signed-in caller and answers with a
 * drawn PNG. The id seeds the drawing, so the row's coordinates play no part in it. Layers go down
 * from back to front: blocks, sometimes a river, roads, and the pin last so that nothing covers
 * it.
 */
const WIDTH = 600;
const HEIGHT = 300;
const LAND: Rgb = [236, 232, 223];
const BLOCK: Rgb = [224, 219, 207];
const PARK: Rgb = [200, 225, 190];
const WATER: Rgb = [170, 205, 230];
const ROAD: Rgb = [255, 255, 255];
const MAJOR_ROAD: Rgb = [250, 222, 160];
const PIN: Rgb = [214, 69, 50];

/** The same place always gets the same picture. */
export function placeMapPng(placeId: string): Buffer {
  const rand = seeded(placeId);
  const c = new Canvas(WIDTH, HEIGHT, LAND);
  for (let i = 0; i < 14; i++) {
    const w = 40 + rand() * 90;
    const h = 30 + rand() * 60;
    c.rect(
      Math.floor(rand() * WIDTH),
      Math.floor(rand() * HEIGHT),
      w,
      h,
      rand() < 0.2 ? PARK : BLOCK,
    );
  }
  if (rand() < 0.5) {
    const y = rand() * HEIGHT;
    // The river is the band less than 18 pixels above or below a sine curve that swings 25 pixels
    // around `y`.
    c.paint((x, yy) => (Math.abs(yy - (y + Math.sin(x / 60) * 25)) < 18 ? WATER : null));
  }
  // `| 0` drops the fraction, so roads start at 0 to 79 and follow 70 to 119 pixels apart.
  for (let x = (rand() * 80) | 0; x < WIDTH; x += 70 + ((rand() * 50) | 0))
    c.line(x, 0, x + rand() * 40 - 20, HEIGHT, 5, ROAD);
  for (let y = (rand() * 60) | 0; y < HEIGHT; y += 55 + ((rand() * 40) | 0))
    c.line(0, y, WIDTH, y + rand() * 30 - 15, 5, ROAD);
  c.line(0, HEIGHT * rand(), WIDTH, HEIGHT * rand(), 10, MAJOR_ROAD);
  const cx = WIDTH / 2;
  const cy = HEIGHT / 2;
  // With `cy` at 150 the head is centred on row 136 and the stem runs from 140 to 158; the white
  // dot must come after both to stay visible.
  c.circle(cx, cy - 14, 13, PIN);
  c.line(cx, cy - 10, cx, cy + 8, 6, PIN);
  c.circle(cx, cy - 14, 5, [255, 255, 255]);
  return c.png();
}

export const placeMap: EdgeFunctionDef = {
  name: 'place-map',
  handler(ctx: CallContext, _body: unknown, query: URLSearchParams) {
    if (!ctx.authUid) throw new PgError('401', 'Missing authorization', null, null, 401);
    const id = query.get('id') ?? '';
    const place = ctx.db.rows('places').find((p) => p.id === id);
    if (!place) throw new PgError('404', 'place not found', null, null, 404);
    return {
      status: 200,
      contentType: 'image/png',
      body: placeMapPng(id),
    };
  },
};
