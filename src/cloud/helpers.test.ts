/*
 * Checks the small helpers under the cloud calls, with neither a cloud nor a store: the JSON
 * member readers, the date-time parser, Base64, the path builder and the reply text decoder. The
 * groups are independent of each other. They pair inputs that must convert to an exact value with
 * inputs that must be refused, since these helpers throw on a malformed value instead of guessing
 * one.
 */
import { describe, expect, it } from 'vitest';
import { base64Decode, base64Encode } from '../util/base64';
import { cloudPath } from './cloud_path';
import { parseIsoDateTimeMs } from './date_time';
import { jsonBool, jsonInt, jsonIntOrNull, jsonList, jsonObject, jsonText, jsonTextOrNull, jsonDouble, parseJsonObject } from './json';
import { decodeReplyText } from './request_frame';

describe('JSON member readers', () => {
  // One member of each JSON kind; "missing" is left out on purpose, to tell an absent member from
  // a null one.
  const o = parseJsonObject('{"i": 3, "f": 2.5, "t": "x", "b": false, "n": null, "o": {}, "l": [1]}');

  it('read members of their own type and fail on any other', () => {
    expect([jsonInt(o, 'i'), jsonDouble(o, 'i'), jsonDouble(o, 'f'), jsonText(o, 't'), jsonBool(o, 'b')]).toEqual([3, 3, 2.5, 'x', false]);
    expect([jsonObject(o, 'o'), jsonList(o, 'l')]).toEqual([{}, [1]]);
    expect([jsonIntOrNull(o, 'n'), jsonIntOrNull(o, 'missing'), jsonTextOrNull(o, 'n')]).toEqual([null, null, null]);
    // Each read is wrapped in a function so that it throws inside `expect`. The last row shows
    // that an `...OrNull` reader forgives absence, not a wrong type.
    const failing: [string, () => unknown][] = [
      ['text as int', () => jsonInt(o, 't')],
      ['double as int', () => jsonInt(o, 'f')],
      ['int as text', () => jsonText(o, 'i')],
      ['null as int', () => jsonInt(o, 'n')],
      ['missing as bool', () => jsonBool(o, 'missing')],
      ['list as object', () => jsonObject(o, 'l')],
      ['object as list', () => jsonList(o, 'o')],
      ['int as text-or-null', () => jsonTextOrNull(o, 'i')],
    ];
    for (const [what, read] of failing) expect(read, what).toThrow(TypeError);
  });

  it('need an object at the top of a reply', () => {
    // These are valid JSON, so they fail as a wrong type; the HTML below cannot be parsed at all
    // and fails as a SyntaxError.
    for (const text of ['[1]', '"x"', 'null', '3']) expect(() => parseJsonObject(text), text).toThrow(TypeError);
    expect(() => parseJsonObject('<html>')).toThrow(SyntaxError);
  });
});

describe('ISO 8601 date-times', () => {
  // Europe/Rome: +01:00 in winter, +02:00 in summer (the test run sets TZ).
  it.each([
    ['2024-01-15T10:20:30Z', Date.UTC(2024, 0, 15, 10, 20, 30)],
    ['2024-01-15T10:20:30.123456789Z', Date.UTC(2024, 0, 15, 10, 20, 30, 123)],
    ['2024-01-15 10:20:30,9999z', Date.UTC(2024, 0, 15, 10, 20, 30, 999)],
    ['2024-01-15T10:20:30+02:30', Date.UTC(2024, 0, 15, 7, 50, 30)],
    ['2024-01-15T10:20-0500', Date.UTC(2024, 0, 15, 15, 20)],
    ['20240115T102030Z', Date.UTC(2024, 0, 15, 10, 20, 30)],
    ['2024-01-15T10:20:30', Date.UTC(2024, 0, 15, 9, 20, 30)],
    ['2024-07-15T10:20:30.5', Date.UTC(2024, 6, 15, 8, 20, 30, 500)],
    ['2024-07-15', Date.UTC(2024, 6, 14, 22)],
    ['0050-03-01T00:00:00Z', new Date(0).setUTCFullYear(50, 2, 1)],
    // Before 1970 the dropped remainder moves the instant toward zero.
    ['1969-12-31T23:59:59.9985Z', -1],
    ['1969-12-31T23:59:59.9995Z', 0],
    ['2024-02-29T00:00:00Z', Date.UTC(2024, 1, 29)],
  ])('%s', (text, ms) => {
    // `toBe` tells 0 from -0, so the 1969 row that drops half a millisecond must give a plain 0.
    expect(parseIsoDateTimeMs(text)).toBe(ms);
  });

  it('refuses other shapes and fields out of range', () => {
    // Some have the right shape but name no real moment: `Date` would roll 2023-02-29 over to 1
    // March, whereas the parser must refuse it.
    for (const text of ['', '2024-1-15', '2024-01-15T', '15/01/2024', '2024-13-01', '2023-02-29', '2024-04-31', '2024-01-15T24:00:00', '2024-01-15T10:60', '2024-01-15T10:20:30+25:00', '2024-01-15T10:20:30 UTC']) {
      expect(() => parseIsoDateTimeMs(text), text).toThrow(/Invalid date/);
    }
  });
});

describe('Base64', () => {
  it('round-trips every length and decodes both alphabets', () => {
    // Lengths 0 to 6 cover empty input and each padding case: none, "=" and "==".
    for (let n = 0; n < 7; n++) {
      const bytes = Uint8Array.from({ length: n }, (_, i) => (i * 97 + 250) % 256);
      const text = base64Encode(bytes);
      expect(text).toBe(Buffer.from(bytes).toString('base64'));
      expect(base64Decode(text)).toEqual(bytes);
    }
    // In the URL alphabet "-" is 62 and "_" is 63; with "8" (60) they give the bytes fb ff.
    expect(base64Decode('-_8=')).toEqual(new Uint8Array([0xfb, 0xff]));
  });

  it('refuses anything but exact padded Base64', () => {
    // "QQ==" would be the exact form of the first cases; missing or surplus padding, joined texts,
    // spaces and line breaks are refused.
    for (const text of ['QQ', 'QQ=', 'Q===', '====', 'QQ==QQ==', 'QQ =', 'QQ==\n', 'Q!Q=', 'QUJD\r\nREVG']) {
      expect(() => base64Decode(text), JSON.stringify(text)).toThrow(/Invalid Base64/);
    }
  });
});

describe('request paths and reply texts', () => {
  it('encodes each value as one path segment and leaves ordinary values alone', () => {
    expect(cloudPath`/user/${42}/lang/${'en-GB'}`).toBe('/user/42/lang/en-GB');
    expect(cloudPath`/notifications/fcm-token/${'a/b?c#d e%'}`).toBe('/notifications/fcm-token/a%2Fb%3Fc%23d%20e%25');
    // Percent-encoding leaves dots alone, so ".." would stay a step up in the path; it has to be
    // refused instead.
    expect(() => cloudPath`/x/${'..'}`).toThrow(/path segment/);
  });

  it('decodes by the named charset; without one JSON is UTF-8 and anything else Latin-1', () => {
    // In UTF-8 "ü" is the two bytes c3 bc, which read as Latin-1 become "Ã¼"; the result therefore
    // shows which charset was used.
    const bytes = new Uint8Array(Buffer.from('Müller', 'utf8'));
    expect(decodeReplyText(bytes, 'application/json')).toBe('Müller');
    expect(decodeReplyText(bytes, 'application/problem+json')).toBe('Müller');
    expect(decodeReplyText(bytes, 'text/plain; charset="UTF-8"')).toBe('Müller');
    expect(decodeReplyText(bytes, 'text/plain')).toBe('MÃ¼ller');
    expect(decodeReplyText(bytes, null)).toBe('MÃ¼ller');
    // Byte 80 must become U+0080. `TextDecoder` treats the label iso-8859-1 as windows-1252 and
    // would give "€".
    expect(decodeReplyText(new Uint8Array([0x4d, 0xfc, 0x80]), 'application/json; charset=iso-8859-1')).toBe('Mü\u0080');
    // A lone fc is not valid UTF-8, and decoding must fail rather than put in a replacement
    // character.
    expect(() => decodeReplyText(new Uint8Array([0x4d, 0xfc]), 'application/json')).toThrow(TypeError);
  });
});
