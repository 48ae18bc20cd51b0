/**
 * Draws the guides' pictures into public/assets/images/ (committed; run again after changing a drawing):
 * `npm run draw:pictures`. Every picture is our own drawing, made here from simple shapes.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { guidePictures } from './pictures/picture_list';

const publicDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'public');

for (const [assetPath, draw] of guidePictures()) {
  const file = join(publicDir, assetPath);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, draw().png());
  console.log(`Drawn ${assetPath}`);
}
