/** The three text trees together: the chunk that `loadTextTrees` loads. */
import type { TextTrees } from '../kvl_localizations';
import { de } from './de';
import { en } from './en';
import { it } from './it';

export const TEXT_TREES: TextTrees = { en, it, de };
