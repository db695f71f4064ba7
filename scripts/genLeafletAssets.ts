/**
 * Writes src/places/leafletAssets.generated.ts from the installed `leaflet`
 * package: its script, its style sheet and the default marker pictures as
 * text, so the drop-pin page carries the map library inside the app on the
 * phone, in the browser build and in Jest alike.
 *
 * Usage: npx tsx scripts/genLeafletAssets.ts (again after changing leaflet's version).
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { leafletAssetsModule } from './leafletAssets';

const target = join(__dirname, '..', 'src', 'places', 'leafletAssets.generated.ts');
writeFileSync(target, leafletAssetsModule());
console.log(`wrote ${target}`);
