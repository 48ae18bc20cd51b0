/**
 * A reader of XML property lists (Info.plist, entitlements) for the checks of the phone projects: dict,
 * array, string, true, false, integer and real. Anything else, or a malformed list, fails.
 */
export type PlistValue = string | number | boolean | PlistValue[] | { [key: string]: PlistValue };

interface Token {
  tag?: string;
  closing?: boolean;
  empty?: boolean;
  text?: string;
}

function tokens(xml: string): Token[] {
  const body = xml.replace(/<\?xml[^>]*\?>/, '').replace(/<!DOCTYPE[^>]*>/, '').replace(/<!--[\s\S]*?-->/g, '');
  const out: Token[] = [];
  for (const m of body.matchAll(/<(\/?)([A-Za-z]+)\s*[^>]*?(\/?)>|([^<]+)/g)) {
    if (m[4] !== undefined) {
      if (m[4].trim() !== '') out.push({ text: m[4] });
    } else {
      out.push({ tag: m[2] as string, closing: m[1] === '/', empty: m[3] === '/' });
    }
  }
  return out;
}

function unescape(text: string): string {
  return text.replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&quot;/g, '"').replace(/&apos;/g, "'").replace(/&amp;/g, '&');
}

export function parsePlist(xml: string): PlistValue {
  const list = tokens(xml);
  let at = 0;
  const next = (): Token => {
    const token = list[at++];
    if (token === undefined) throw new Error('The property list ends too early');
    return token;
  };
  const expectClose = (tag: string): void => {
    const token = next();
    if (token.tag !== tag || !token.closing) throw new Error(`Expected </${tag}>`);
  };
  const textOf = (tag: string, token: Token): string => {
    if (token.empty) return '';
    const inner = list[at];
    const text = inner !== undefined && inner.text !== undefined ? (at++, inner.text) : '';
    expectClose(tag);
    return unescape(text);
  };
  const value = (): PlistValue => {
    const token = next();
    switch (token.tag) {
      case 'true':
      case 'false':
        if (!token.empty) expectClose(token.tag);
        return token.tag === 'true';
      case 'string':
        return textOf('string', token);
      case 'integer':
      case 'real':
        return Number(textOf(token.tag, token));
      case 'array': {
        const items: PlistValue[] = [];
        if (token.empty) return items;
        while (!(list[at]?.tag === 'array' && list[at]?.closing)) items.push(value());
        at++;
        return items;
      }
      case 'dict': {
        const dict: { [key: string]: PlistValue } = {};
        if (token.empty) return dict;
        while (!(list[at]?.tag === 'dict' && list[at]?.closing)) {
          const key = next();
          if (key.tag !== 'key') throw new Error('Expected <key> in a dict');
          const name = textOf('key', key);
          dict[name] = value();
        }
        at++;
        return dict;
      }
      default:
        throw new Error(`Unexpected ${token.text !== undefined ? 'text' : `<${token.closing ? '/' : ''}${token.tag ?? ''}>`} in the property list`);
    }
  };
  const open = next();
  if (open.tag !== 'plist') throw new Error('Expected <plist>');
  const root = value();
  expectClose('plist');
  return root;
}
