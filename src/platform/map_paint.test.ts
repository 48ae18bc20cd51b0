import { describe, expect, it } from 'vitest';
import { canvasColor, markerPictureStyle } from './map_paint';

describe('map painting', () => {
  const vars: Record<string, string> = { '--kvl-primary': ' #f9712d', '--empty': '' };
  const read = (name: string): string => vars[name] ?? '';

  it.each([
    ['var(--kvl-primary)', '#f9712d'],
    ['var( --kvl-primary , #000)', '#f9712d'],
    ['var(--empty, rgba(0, 0, 0, 0.5))', 'rgba(0, 0, 0, 0.5)'],
    ['var(--missing)', 'var(--missing)'],
    ['#00cf86', '#00cf86'],
  ])('paints %s as %s', (color, expected) => {
    expect(canvasColor(color, read)).toBe(expected);
  });

  it.each([
    [[0.5, 1] as const, 0, '50% 100%', 'translate(-50%, -100%) rotate(0deg)'],
    [[0.5, 0.5] as const, 225, '50% 50%', 'translate(-50%, -50%) rotate(225deg)'],
    [[0, 0] as const, 90, '0% 0%', 'translate(0%, 0%) rotate(90deg)'],
  ])('puts the anchor %j on the position and turns the picture around it by %d°', (anchor, rotation, origin, transform) => {
    expect(markerPictureStyle(32, anchor, rotation)).toEqual({ width: '32px', transformOrigin: origin, transform });
  });
});
