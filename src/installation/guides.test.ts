import { afterEach, describe, expect, it, vi } from 'vitest';
import { BOX_PICTURES, box_img_urls } from './guide_pictures';
import { boxTurnStateAt, startBoxTurnCycle, type BoxTurnState } from './box_turn_cycle';
import {
  calibrationCompletedReceived,
  calibrationStarted,
  doneTarget,
  initialCalibrationProgress,
  orientationConfirmed,
  roughOrientationReceived,
  step2View,
  step3ShowsRings,
  stepButtonEnabled,
  type CalibrationProgress,
} from './calibration_progress';
import { readGuideArguments } from './guide_arguments';

describe('turn cycle of the installation guide', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('reports each change of picture and circle colour at its time, the six pictures in order, then the first again', () => {
    vi.useFakeTimers();
    const seen: [number, number, boolean][] = [];
    const t0 = Date.now();
    const cycle = startBoxTurnCycle((s) => seen.push([Date.now() - t0, s.pictureIndex, s.boxAligned]));
    vi.advanceTimersByTime(27_000);
    // The first picture: four quarter turns, each followed by a green second; the picture changes just
    // as the circle turns red for the whole turn back.
    expect(seen).toEqual([
      [2000, 0, true],
      [3000, 0, false],
      [5000, 0, true],
      [6000, 0, false],
      [8000, 0, true],
      [9000, 0, false],
      [11_000, 0, true],
      [12_000, 1, false],
      [14_000, 1, true],
      [15_000, 1, false],
      [17_000, 1, true],
      [18_000, 1, false],
      [20_000, 1, true],
      [21_000, 1, false],
      [23_000, 1, true],
      [24_000, 1, false],
      [26_000, 1, true],
      [27_000, 2, false],
    ]);
    // Then a new picture every 15 s; after the sixth, the first again.
    vi.advanceTimersByTime(15_000 * 5);
    const pictureChanges = seen.filter(([, picture], i) => i > 0 && picture !== seen[i - 1]?.[1]).map(([t, picture]) => [t, picture]);
    expect(pictureChanges).toEqual([
      [12_000, 1],
      [27_000, 2],
      [42_000, 3],
      [57_000, 4],
      [72_000, 5],
      [87_000, 0],
      [102_000, 1],
    ]);
    cycle.stop();
  });

  it('turns the box clockwise by quarter turns, then back a whole turn', () => {
    const at = (t: number): Pick<BoxTurnState, 'turns' | 'boxAligned'> => {
      const s = boxTurnStateAt(t);
      return { turns: Math.round(s.turns * 1000) / 1000, boxAligned: s.boxAligned };
    };
    expect([0, 1000, 2000, 2500, 4000, 11_000, 12_000, 13_000, 14_000, 16_000].map(at)).toEqual([
      { turns: 0, boxAligned: false },
      { turns: 0.125, boxAligned: false },
      { turns: 0.25, boxAligned: true },
      { turns: 0.25, boxAligned: true },
      { turns: 0.375, boxAligned: false },
      { turns: 1, boxAligned: true },
      { turns: 1, boxAligned: false },
      { turns: 0.5, boxAligned: false },
      { turns: 0, boxAligned: true },
      { turns: 0.125, boxAligned: false },
    ]);
  });

  it('stopped during a rest, reports nothing more', () => {
    vi.useFakeTimers();
    const seen: BoxTurnState[] = [];
    const cycle = startBoxTurnCycle((s) => seen.push(s));
    vi.advanceTimersByTime(2500);
    cycle.stop();
    vi.advanceTimersByTime(60_000);
    expect(seen).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('turns the front renders of the six faces in the order top, bottom, left, front, right, rear', () => {
    expect(BOX_PICTURES.map((p) => /box_renders\/(\w+)\/\1_front\.png$/.exec(p)?.[1])).toEqual(['top', 'bottom', 'left', 'front', 'right', 'rear']);
  });
});

const flags = (orientationReceived: boolean, calibrationCompleted: boolean, orientationChosen: boolean) => ({ orientationReceived, calibrationCompleted, orientationChosen });

describe('what the calibration guide shows', () => {
  it.each([
    [flags(false, false, false), 'estimating', 0.1, 'busy', 0, false],
    [flags(false, false, true), 'estimating', 0.1, 'busy', 0, false],
    [flags(true, false, false), 'choosing', 0.25, 'pager', 1, false],
    [flags(true, false, true), 'none', 0, 'none', 1, true],
    [flags(true, true, false), 'none', 0, 'none', 1, false],
    [flags(true, true, true), 'none', 0, 'none', 1, false],
    [flags(false, true, false), 'none', 0, 'none', 1, false],
    [flags(false, true, true), 'none', 0, 'none', 1, false],
  ] as const)('%o: step 2 titled %s, bike at %s, %s in front, explanation at %s; rings on step 3: %s', (f, title, backgroundOpacity, foreground, explanationOpacity, rings) => {
    expect(step2View(f)).toEqual({ title, backgroundOpacity, foreground, explanationOpacity });
    expect(step3ShowsRings(f)).toBe(rings);
  });

  it.each([
    [true, { kind: 'back-to', route: '/main/settings/garage' }],
    [false, { kind: 'root', route: '/main' }],
  ] as const)('DONE with caller_is_garage %s leads to %o', (caller, target) => {
    expect(doneTarget(caller)).toEqual(target);
  });
});

describe('progress of the calibration guide', () => {
  const run = (...steps: ((p: CalibrationProgress) => CalibrationProgress | null)[]): CalibrationProgress =>
    steps.reduce<CalibrationProgress>((p, step) => step(p) ?? p, initialCalibrationProgress);

  it('starts on step 1 with the TOP pictures and the button enabled; NEXT on step 2 waits for the orientation', () => {
    expect(initialCalibrationProgress).toMatchObject({ step: 0, orientationWord: 'TOP', orientationPictures: box_img_urls.TOP, eventGarageId: null });
    expect(stepButtonEnabled(initialCalibrationProgress)).toBe(true);
    const waiting = run(calibrationStarted);
    expect(waiting.step).toBe(1);
    expect(stepButtonEnabled(waiting)).toBe(false);
    expect(orientationConfirmed(waiting)).toBe(waiting);
  });

  it('takes an orientation at any step; a later one replaces the pictures; a word of no face changes nothing', () => {
    const early = run((p) => roughOrientationReceived(p, 7, 'LEFT'), calibrationStarted);
    expect(early).toMatchObject({ step: 1, orientationReceived: true, eventGarageId: 7 });
    expect(early.orientationPictures[0]).toBe('assets/images/box_renders/left/left_left.png');
    expect(stepButtonEnabled(early)).toBe(true);
    const later = roughOrientationReceived(early, 8, 'REAR');
    expect(later).toMatchObject({ orientationWord: 'REAR', eventGarageId: 8, orientationPictures: box_img_urls.REAR });
    for (const word of ['left', 'UP', '', null, 3]) expect(roughOrientationReceived(early, 9, word)).toBeNull();
  });

  it('confirming moves to step 3 as chosen; the completion enables DONE and keeps the step', () => {
    const calibrating = run(calibrationStarted, (p) => roughOrientationReceived(p, 7, 'TOP'), orientationConfirmed);
    expect(calibrating).toMatchObject({ step: 2, orientationChosen: true });
    expect(stepButtonEnabled(calibrating)).toBe(false);
    const done = calibrationCompletedReceived(calibrating, 7);
    expect(done).toMatchObject({ step: 2, calibrationCompleted: true, eventGarageId: 7 });
    expect(stepButtonEnabled(done)).toBe(true);
  });

  it('a completion while choosing hides step 2 but NEXT still leads to step 3, which shows the check', () => {
    const p = run(calibrationStarted, (q) => roughOrientationReceived(q, 7, 'TOP'), (q) => calibrationCompletedReceived(q, 7));
    expect(step2View(p).foreground).toBe('none');
    const after = orientationConfirmed(p);
    expect(after.step).toBe(2);
    expect(step3ShowsRings(after)).toBe(false);
    expect(stepButtonEnabled(after)).toBe(true);
  });
});

describe('guide route arguments', () => {
  it.each([
    [{ id_user_garage: 12, caller_is_garage: true }, '5', { id_user_garage: 12, caller_is_garage: true, fellBack: false }],
    [undefined, '5', { id_user_garage: 5, caller_is_garage: false, fellBack: true }],
    [{ id_user_garage: '12', caller_is_garage: 'true' }, '5', { id_user_garage: 5, caller_is_garage: false, fellBack: true }],
    [{ id_user_garage: 12.5, caller_is_garage: true }, '5', { id_user_garage: 5, caller_is_garage: true, fellBack: true }],
    [{ id_user_garage: 12 }, null, { id_user_garage: 12, caller_is_garage: false, fellBack: true }],
    ['12', 'x', { id_user_garage: 0, caller_is_garage: false, fellBack: true }],
  ])('%o with the selected bike %s → %o', (argument, selected, read) => {
    expect(readGuideArguments(argument, selected)).toEqual(read);
  });
});
