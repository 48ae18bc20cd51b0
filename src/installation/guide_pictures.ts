/** The pictures of the installation and calibration guides, by their asset paths (see assetUrl). */

/** The faces of the box "Kavelo One", as the box names them when it reports its rough orientation. */
export const BOX_ORIENTATION_WORDS = ['TOP', 'BOTTOM', 'FRONT', 'REAR', 'LEFT', 'RIGHT'] as const;
export type BoxOrientationWord = (typeof BOX_ORIENTATION_WORDS)[number];

function render(face: string, direction: string): string {
  return `assets/images/box_renders/${face}/${face}_${direction}.png`;
}

/** The front render of each of the six faces, in the order the installation guide turns them. */
export const BOX_PICTURES: readonly string[] = ['top', 'bottom', 'left', 'front', 'right', 'rear'].map((face) => render(face, 'front'));

function row(face: string): readonly string[] {
  return ['left', 'front', 'right', 'rear'].map((direction) => render(face, direction));
}

/**
 * The four pictures of the box lying on each face, in the order left, front, right, rear: the position
 * in the list is the orientation index sent to the cloud.
 */
export const box_img_urls: Readonly<Record<BoxOrientationWord, readonly string[]>> = {
  TOP: row('top'),
  BOTTOM: row('bottom'),
  FRONT: row('front'),
  REAR: row('rear'),
  LEFT: row('left'),
  RIGHT: row('right'),
};

export function isBoxOrientationWord(word: unknown): word is BoxOrientationWord {
  return typeof word === 'string' && (BOX_ORIENTATION_WORDS as readonly string[]).includes(word);
}

export const KEY_OFF_PICTURE = 'assets/images/key_off.png';
export const KEY_BUTTON_ON_PICTURE = 'assets/images/key_button_on.png';
export const TTAP_PICTURES: readonly string[] = [1, 2, 3, 4].map((n) => `assets/images/ttap_${n}.png`);
/** The bike with the guide lines of the box's axis: plain, and lit (the blinking one). */
export const BIKE_GUIDES_PICTURES = ['assets/images/bike_guides_1.png', 'assets/images/bike_guides_2.png'] as const;
/** The whole bike, behind the calibration's steps 2 and 3. */
export const BIKE_FULL_PICTURE = 'assets/images/bike_full.png';
