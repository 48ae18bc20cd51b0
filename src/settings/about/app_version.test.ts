import { describe, expect, it } from 'vitest';
import { appVersionText } from './app_version';

describe('the app version text', () => {
  it.each<[string, string, string]>([
    ['2.1.0', '15', '2.1.0.15'],
    ['0.1.0', '0', '0.1.0.0'],
    ['1.0', '100234', '1.0.100234'],
    ['3.0.0-beta.2', '7', '3.0.0-beta.2.7'],
    ['', '', '.'],
  ])('version %j, build %j', (version, buildNumber, text) => {
    expect(appVersionText({ version, buildNumber })).toBe(text);
  });
});
