/**
 * Draws the guides' pictures into public/assets/images/, the app's icons and splash screens into the
 * phone projects' resource folders, and the demo account's bike pictures into dev/cloud/demo/pictures/
 * (all committed; run again after changing a drawing):
 * `npm run draw:pictures`. Every picture is our own drawing, made here from simple shapes.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { nativePictures } from './pictures/app_icons';
import { demoPictures, guidePictures } from './pictures/picture_list';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const publicDir = join(root, 'public');

for (const [assetPath, draw] of guidePictures()) {
  const file = join(publicDir, assetPath);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, draw().png());
  console.log(`Drawn ${assetPath}`);
}

for (const { path, draw, opaque } of nativePictures()) {
  writeFileSync(join(root, path), draw().png(opaque));
  console.log(`Drawn ${path}`);
}

for (const [projectPath, draw] of demoPictures()) {
  const file = join(root, projectPath);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, draw().png());
  console.log(`Drawn ${projectPath}`);
}
