/**
 * Shape of the text trees. The English tree (texts/en.ts) defines it; `KvlTexts` is that shape with every
 * text typed `string`, so the Italian and German trees, typed `KvlTexts`, must hold exactly the same key
 * paths (a missing or an extra key fails the type check).
 */
import { canonicalLanguageCode } from './locale_codes';
import type { en } from './texts/en';

/** A node of a text tree: a text, or a group of nodes. */
export interface TextNode {
  readonly [key: string]: string | TextNode;
}

type TreeShape<T> = { readonly [K in keyof T]: T[K] extends string ? string : TreeShape<T[K]> };

export type KvlTexts = TreeShape<typeof en>;

type PathsOf<T, Prefix extends string> = {
  [K in keyof T & string]: T[K] extends string ? `${Prefix}${K}` : PathsOf<T[K], `${Prefix}${K}.`>;
}[keyof T & string];

/** Every key path of the catalogue, dotted: "login.emailEmpty", "errors.moto_reg.serial_not_valid". */
export type TextKeyPath = PathsOf<KvlTexts, ''>;

export type TextLanguage = 'en' | 'it' | 'de';

export const TEXT_LANGUAGES: readonly TextLanguage[] = ['en', 'it', 'de'];

export function isTextLanguage(code: string): code is TextLanguage {
  return code === 'en' || code === 'it' || code === 'de';
}

/** The entry of `tables` for the app's language (`languageCode` of its locale); English for any other. */
export function ofLanguage<T>(tables: Readonly<Record<TextLanguage, T>>, languageCode: string | undefined): T {
  const code = languageCode === undefined ? 'en' : canonicalLanguageCode(languageCode);
  return tables[isTextLanguage(code) ? code : 'en'];
}

/** Key path -> text, in tree order. */
export function flattenTree(tree: TextNode, prefix = '', out = new Map<string, string>()): Map<string, string> {
  for (const [key, node] of Object.entries(tree)) {
    if (typeof node === 'string') out.set(prefix + key, node);
    else flattenTree(node, `${prefix}${key}.`, out);
  }
  return out;
}

export function deepFreeze<T extends TextNode>(tree: T): T {
  for (const node of Object.values(tree)) {
    if (typeof node !== 'string') deepFreeze(node);
  }
  return Object.freeze(tree);
}
