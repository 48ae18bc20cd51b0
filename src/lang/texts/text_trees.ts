/** The three text trees together, with the table of the text getters: the chunk that `loadTextTrees` loads. */
import type { TextTrees } from '../kvl_localizations';
import { de } from './de';
import { en } from './en';
import { it } from './it';

export { TEXT_GETTERS } from '../text_getters';

export const TEXT_TREES: TextTrees = { en, it, de };
