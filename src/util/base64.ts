import { FormatError } from './numbers';

/** Base64 of bytes (standard alphabet, with "=" padding), as bodies carry pictures. */
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

const VALUES = new Map<string, number>([...ALPHABET].map((c, i) => [c, i]));
// The URL-safe alphabet decodes too.
VALUES.set('-', 62);
VALUES.set('_', 63);

export function base64Encode(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i] as number;
    const b = bytes[i + 1];
    const c = bytes[i + 2];
    const n = (a << 16) | ((b ?? 0) << 8) | (c ?? 0);
    out += ALPHABET[(n >> 18) & 63] as string;
    out += ALPHABET[(n >> 12) & 63] as string;
    out += b === undefined ? '=' : (ALPHABET[(n >> 6) & 63] as string);
    out += c === undefined ? '=' : (ALPHABET[n & 63] as string);
  }
  return out;
}

/**
 * Strict decode: the length is a multiple of four, every character is of the alphabet, and "=" appears
 * only as the one or two padding characters at the end. Anything else (spaces, line breaks, missing
 * padding, stray characters) fails with a FormatError.
 */
export function base64Decode(text: string): Uint8Array {
  if (text.length % 4 !== 0) throw new FormatError('Invalid Base64: length is not a multiple of four');
  const pad = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const out = new Uint8Array((text.length / 4) * 3 - pad);
  let o = 0;
  for (let i = 0; i < text.length; i += 4) {
    const last = i + 4 === text.length;
    let n = 0;
    for (let j = 0; j < 4; j++) {
      const ch = text[i + j] as string;
      const isPad = last && j >= 4 - pad;
      const v = isPad ? 0 : VALUES.get(ch);
      if (v === undefined) throw new FormatError(`Invalid Base64 character at ${i + j}`);
      n = (n << 6) | v;
    }
    out[o++] = (n >> 16) & 255;
    if (o < out.length) out[o++] = (n >> 8) & 255;
    if (o < out.length) out[o++] = n & 255;
  }
  return out;
}
