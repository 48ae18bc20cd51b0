import { describe, expect, it } from 'vitest';
import { KvlLocalizations } from '../../lang/kvl_localizations';
import { checkMedicalInfo } from './medical_info';

const en = new KvlLocalizations({ languageCode: 'en', countryCode: 'GB' });
const it_ = new KvlLocalizations({ languageCode: 'it', countryCode: 'IT' });
const EMOJI = '\u{1F489}'; // outside the basic plane: two UTF-16 units

describe('the check of the medical text', () => {
  it.each<[string, string, string | null]>([
    ['empty', '', 'Please enter some medical info'],
    ['one space', ' ', null],
    ['only spaces', ' '.repeat(128), null],
    ['one character', 'A', null],
    ['128 units', 'x'.repeat(128), null],
    ['129 units', 'x'.repeat(129), 'You excedeed the max number of characters by 1'],
    ['200 units', 'x'.repeat(200), 'You excedeed the max number of characters by 72'],
    ['126 units and an emoji (128 units)', 'x'.repeat(126) + EMOJI, null],
    ['127 units and an emoji (129 units)', 'x'.repeat(127) + EMOJI, 'You excedeed the max number of characters by 1'],
    ['spaces around, not trimmed', ` ${'x'.repeat(127)} `, 'You excedeed the max number of characters by 1'],
  ])('%s', (_name, text, message) => {
    expect(checkMedicalInfo(en, text)).toBe(message);
  });

  it('speaks the current language', () => {
    expect(checkMedicalInfo(it_, '')).toBe(it_.settingsSafetyMedicalInfoEmpty);
    expect(checkMedicalInfo(it_, 'x'.repeat(130))).toContain('2');
    expect(checkMedicalInfo(it_, 'x'.repeat(130))).not.toContain('{nchars}');
  });
});
