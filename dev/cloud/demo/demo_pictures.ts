/**
 * The pictures of the demo account's bikes, drawn by `npm run draw:pictures` (scripts/draw_pictures.ts) and
 * committed beside this file; the garage download sends them.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The catalogue bike's picture, by path from the project folder. */
export const DEMO_BIKE_PICTURE = 'dev/cloud/demo/pictures/demo_bike.png';

const projectDir = join(dirname(fileURLToPath(import.meta.url)), '..', '..', '..');

/** The Base64 text of a demo picture. */
export function demoPictureBase64(projectPath: string): string {
  return readFileSync(join(projectDir, projectPath)).toString('base64');
}
