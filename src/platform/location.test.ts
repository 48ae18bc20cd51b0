import { describe, expect, it } from 'vitest';
import { nativeErrorCode, webErrorCode } from './location';

describe('location errors', () => {
  it.each([
    [1, 'PERMISSION_DENIED'],
    [2, 'POSITION_UNAVAILABLE'],
    [3, 'TIMEOUT'],
    [99, 'POSITION_UNAVAILABLE'],
  ] as const)('the browser code %i reads %s', (code, expected) => {
    expect(webErrorCode(code)).toBe(expected);
  });

  it.each([
    [{ code: 'OS-PLUG-GLOC-0003', message: 'Location permission request was denied.' }, 'PERMISSION_DENIED'],
    [{ code: 'OS-PLUG-GLOC-0008' }, 'PERMISSION_DENIED'],
    [{ code: 'OS-PLUG-GLOC-0010' }, 'TIMEOUT'],
    [{ code: 'OS-PLUG-GLOC-0007' }, 'POSITION_UNAVAILABLE'],
    [new Error('no code'), 'POSITION_UNAVAILABLE'],
    ['a text', 'POSITION_UNAVAILABLE'],
  ] as const)('the plugin error %j reads %s', (error, expected) => {
    expect(nativeErrorCode(error)).toBe(expected);
  });
});
