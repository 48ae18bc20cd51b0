/**
 * The character map of a WOFF2 web font, read in Node for the tests: which code points the font draws and
 * with which glyph. Reads the table directory, unpacks the Brotli stream and walks the `cmap` table's
 * Unicode subtables (formats 4 and 12). The `cmap` table is never transformed in WOFF2, so it is read as is.
 */
import { brotliDecompressSync } from 'node:zlib';

/** Tags of the WOFF2 known-table list, by their index in a table entry's flags. */
const KNOWN_TAGS = [
  'cmap', 'head', 'hhea', 'hmtx', 'maxp', 'name', 'OS/2', 'post', 'cvt ', 'fpgm', 'glyf', 'loca', 'prep', 'CFF ', 'VORG', 'EBDT',
  'EBLC', 'gasp', 'hdmx', 'kern', 'LTSH', 'PCLT', 'VDMX', 'vhea', 'vmtx', 'BASE', 'GDEF', 'GPOS', 'GSUB', 'EBSC', 'JSTF', 'MATH',
  'CBDT', 'CBLC', 'COLR', 'CPAL', 'SVG ', 'sbix', 'acnt', 'avar', 'bdat', 'bloc', 'bsln', 'cvar', 'fdsc', 'feat', 'fmtx', 'fvar',
  'gvar', 'hsty', 'just', 'lcar', 'mort', 'morx', 'opbd', 'prop', 'trak', 'Zapf', 'Silf', 'Glat', 'Gloc', 'Feat', 'Sill',
];

class Reader {
  pos: number;
  constructor(
    private readonly view: DataView,
    start = 0,
  ) {
    this.pos = start;
  }
  u8(): number {
    return this.view.getUint8(this.pos++);
  }
  u16(): number {
    const v = this.view.getUint16(this.pos);
    this.pos += 2;
    return v;
  }
  u32(): number {
    const v = this.view.getUint32(this.pos);
    this.pos += 4;
    return v;
  }
  tag(): string {
    return String.fromCharCode(this.u8(), this.u8(), this.u8(), this.u8());
  }
  /** WOFF2's UIntBase128: up to five bytes of seven bits, most significant first. */
  base128(): number {
    let value = 0;
    for (let i = 0; i < 5; i++) {
      const byte = this.u8();
      if (i === 0 && byte === 0x80) throw new Error('UIntBase128 with a leading zero');
      value = value * 128 + (byte & 0x7f);
      if ((byte & 0x80) === 0) return value;
    }
    throw new Error('UIntBase128 longer than five bytes');
  }
}

function view(bytes: Uint8Array): DataView {
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

/** The bytes of one table of a WOFF2 font (not for the transformed `glyf`, `loca` or `hmtx`). */
export function woff2Table(font: Uint8Array, wanted: string): Uint8Array {
  const r = new Reader(view(font));
  if (r.tag() !== 'wOF2') throw new Error('not a WOFF2 font');
  const flavor = r.tag();
  if (flavor === 'ttcf') throw new Error('font collections are not read');
  r.u32(); // length
  const numTables = r.u16();
  r.pos += 2 + 4; // reserved, totalSfntSize
  const compressedLength = r.u32();
  r.pos += 2 + 2 + 4 * 5; // versions, metadata and private blocks
  const entries: { tag: string; length: number; transformed: boolean }[] = [];
  for (let i = 0; i < numTables; i++) {
    const flags = r.u8();
    const tag = (flags & 0x3f) === 0x3f ? r.tag() : KNOWN_TAGS[flags & 0x3f]!;
    const origLength = r.base128();
    const version = (flags >> 6) & 3;
    const transformed = tag === 'glyf' || tag === 'loca' ? version === 0 : version !== 0;
    const length = transformed ? r.base128() : origLength;
    entries.push({ tag, length, transformed });
  }
  const stream = brotliDecompressSync(font.subarray(r.pos, r.pos + compressedLength));
  let offset = 0;
  for (const entry of entries) {
    if (entry.tag === wanted) {
      if (entry.transformed) throw new Error(`table ${wanted} is transformed`);
      return new Uint8Array(stream.buffer, stream.byteOffset + offset, entry.length);
    }
    offset += entry.length;
  }
  throw new Error(`no ${wanted} table`);
}

/** Code point → glyph id, from every Unicode subtable of format 4 or 12 of a `cmap` table. */
export function readCmap(cmap: Uint8Array): Map<number, number> {
  const dv = view(cmap);
  const r = new Reader(dv);
  r.u16(); // version
  const count = r.u16();
  const map = new Map<number, number>();
  for (let i = 0; i < count; i++) {
    const platform = r.u16();
    const encoding = r.u16();
    const offset = r.u32();
    const unicode = platform === 0 || (platform === 3 && (encoding === 1 || encoding === 10));
    if (!unicode) continue;
    const format = dv.getUint16(offset);
    if (format === 4) readFormat4(dv, offset, map);
    else if (format === 12) readFormat12(dv, offset, map);
  }
  return map;
}

function readFormat4(dv: DataView, at: number, map: Map<number, number>): void {
  const segments = dv.getUint16(at + 6) / 2;
  const ends = at + 14;
  const starts = ends + segments * 2 + 2;
  const deltas = starts + segments * 2;
  const rangeOffsets = deltas + segments * 2;
  for (let s = 0; s < segments; s++) {
    const end = dv.getUint16(ends + s * 2);
    const start = dv.getUint16(starts + s * 2);
    const delta = dv.getInt16(deltas + s * 2);
    const rangeAt = rangeOffsets + s * 2;
    const rangeOffset = dv.getUint16(rangeAt);
    for (let c = start; c <= end && c !== 0xffff; c++) {
      let glyph: number;
      if (rangeOffset === 0) glyph = (c + delta) & 0xffff;
      else {
        const raw = dv.getUint16(rangeAt + rangeOffset + (c - start) * 2);
        glyph = raw === 0 ? 0 : (raw + delta) & 0xffff;
      }
      if (glyph !== 0 && !map.has(c)) map.set(c, glyph);
    }
  }
}

function readFormat12(dv: DataView, at: number, map: Map<number, number>): void {
  const groups = dv.getUint32(at + 12);
  for (let g = 0; g < groups; g++) {
    const base = at + 16 + g * 12;
    const start = dv.getUint32(base);
    const end = dv.getUint32(base + 4);
    const first = dv.getUint32(base + 8);
    for (let c = start; c <= end; c++) if (!map.has(c)) map.set(c, first + (c - start));
  }
}

/** The character map of a WOFF2 font file's bytes. */
export function woff2CharacterMap(font: Uint8Array): Map<number, number> {
  return readCmap(woff2Table(font, 'cmap'));
}
