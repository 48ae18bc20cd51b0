/**
 * Draws the guides' pictures into public/assets/images/ and the demo account's bike pictures into
 * dev/cloud/demo/pictures/ (committed; run again after changing a drawing):
 * `npm run draw:pictures`. Every picture is our own drawing, made here from simple shapes.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { demoPictures, guidePictures } from './pictures/picture_list';

const projectDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const publicDir = join(projectDir, 'public');

for (const [assetPath, draw] of guidePictures()) {
  const file = join(publicDir, assetPath);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, draw().png());
  console.log(`Drawn ${assetPath}`);
}

for (const [projectPath, draw] of demoPictures()) {
  const file = join(projectDir, projectPath);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, draw().png());
  console.log(`Drawn ${projectPath}`);
}
