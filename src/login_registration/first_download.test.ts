import { describe, expect, it } from 'vitest';
import { Result } from '../cloud/kavelo_api';
import { captureLog } from '../platform/console';
import { Lang, type ADMoto, type UserGarage } from '../store/reducer';
import { downloadDataFromServer, type FirstDownloadCalls } from './first_download';

type Outcome = 'ok' | 'fail' | 'reject';

/** Two catalogue bikes (garage 11 and 13, models 101 and 103) around a bike entered by hand (garage 12). */
const GARAGE = [
  { id_user_garage: 11, id_moto: 101, ad_model_missing: false },
  { id_user_garage: 12, id_moto: 102, ad_model_missing: true },
  { id_user_garage: 13, id_moto: 103, ad_model_missing: false },
] as UserGarage[];

const AD_MOTOS: Record<number, ADMoto> = {
  101: { mid: 'M-101', model_year: 2019 } as ADMoto,
  103: { mid: 'M-103', model_year: 2022 } as ADMoto,
};

interface Fake {
  calls: FirstDownloadCalls;
  /** Every call as "name(args)", in order. */
  record: string[];
}

/**
 * A recording fake. `outcomes` names a call (optionally with its first distinguishing argument, as
 * "getDragModeData 12") and what it does; every other call succeeds.
 */
function fake(outcomes: Record<string, Outcome> = {}, options: { garage?: UserGarage[]; langs?: Record<number, Lang>; adMotos?: Record<number, ADMoto> } = {}): Fake {
  const record: string[] = [];
  const garage = options.garage ?? GARAGE;
  const langs = options.langs ?? { 2: new Lang(2, 'it', 'IT', true) };
  const adMotos = options.adMotos ?? AD_MOTOS;
  const answer = async <T>(name: string, key: string | null, args: unknown[], ok: T, failed: T): Promise<T> => {
    record.push(`${name}(${args.map((a) => JSON.stringify(a)).join(', ')})`);
    const o = outcomes[key === null ? name : `${name} ${key}`] ?? outcomes[name] ?? 'ok';
    if (o === 'reject') throw new SyntaxError('Unexpected token < in JSON');
    return o === 'ok' ? ok : failed;
  };
  const result = (name: string, key: string | null, ...args: unknown[]) =>
    answer(name, key, args, new Result(true, {}), new Result(false, { message: 'Generic error' }));
  const calls: FirstDownloadCalls = {
    writeUserInitSync: (r) => answer('writeUserInitSync', null, [r.id_user, r.completed], undefined, undefined),
    getBoxModels: (n) => result('getBoxModels', null, n),
    getUserMotorcyclesData: (n) => result('getUserMotorcyclesData', null, n),
    readUserGarageFromDB: (u) => answer('readUserGarageFromDB', null, [u], garage, []),
    updateTripsData: (u) => result('updateTripsData', null, u),
    getDragModeData: (n, g) => result('getDragModeData', String(g), n, g),
    getBatteriesInfo: (n) => result('getBatteriesInfo', null, n),
    getLangByIdFromDB: (id) => answer('getLangByIdFromDB', null, [id], langs[id] ?? null, null),
    getEnabledLangFromDB: () => answer('getEnabledLangFromDB', null, [], [new Lang(1, 'en', 'GB', true), new Lang(2, 'it', 'IT', true)], []),
    readAdMotoByIdFromDB: (id) => answer('readAdMotoByIdFromDB', null, [id], adMotos[id] ?? null, null),
    getMaintenanceData: (t, m, y, g) => answer('getMaintenanceData', m, [t, m, y, g], true, false),
    getTechnicalData: (t, m) => answer('getTechnicalData', m, [t, m], true, false),
    updateUserInitSync: (u, c) => answer('updateUserInitSync', null, [u, c], undefined, undefined),
    deleteUserData: (u) => answer('deleteUserData', null, [u], undefined, undefined),
  };
  return { calls, record };
}

async function runWith(f: Fake, idLang: number | null = 2): Promise<{ succeeded: boolean; lines: string[] }> {
  const log = captureLog();
  try {
    const succeeded = await downloadDataFromServer({ idUser: 7, idLang }, f.calls);
    return { succeeded, lines: log.lines };
  } finally {
    log.stop();
  }
}

describe('first download', () => {
  it('runs the ten steps in order, maintenance for every catalogue bike before any technical data, and records the completed download', async () => {
    const f = fake();
    const { succeeded, lines } = await runWith(f);
    expect(succeeded).toBe(true);
    expect(f.record).toEqual([
      'writeUserInitSync(7, false)',
      'getBoxModels(0)',
      'getUserMotorcyclesData(0)',
      'readUserGarageFromDB(7)',
      'updateTripsData(7)',
      'getDragModeData(0, 11)',
      'getDragModeData(0, 12)',
      'getDragModeData(0, 13)',
      'getBatteriesInfo(0)',
      'getLangByIdFromDB(2)',
      'readAdMotoByIdFromDB(101)',
      'getMaintenanceData("it-IT", "M-101", 2019, 11)',
      'readAdMotoByIdFromDB(103)',
      'getMaintenanceData("it-IT", "M-103", 2022, 13)',
      'readAdMotoByIdFromDB(101)',
      'getTechnicalData("it-IT", "M-101")',
      'readAdMotoByIdFromDB(103)',
      'getTechnicalData("it-IT", "M-103")',
      'updateUserInitSync(7, true)',
    ]);
    expect(lines).toEqual(['res 1: true', 'res 2: true', 'res 4: true', 'res 4: true', 'res 4: true', 'res 5: true', 'res 6: true', 'res 6: true']);
  });

  it.each<[string, Record<string, Outcome>, boolean]>([
    ['the bikes', { getUserMotorcyclesData: 'fail' }, false],
    ['the drag-mode runs of one bike (the hand-entered one)', { 'getDragModeData 12': 'fail' }, false],
    ['the batteries', { getBatteriesInfo: 'fail' }, false],
    ['the technical data of one catalogue bike', { 'getTechnicalData M-103': 'fail' }, false],
    ['the box models', { getBoxModels: 'fail' }, true],
    ['the trips', { updateTripsData: 'fail' }, true],
    ['a maintenance schedule', { 'getMaintenanceData M-101': 'fail' }, true],
    ['the bikes, with an unreadable reply', { getUserMotorcyclesData: 'reject' }, false],
    ['the technical data, with an unreadable reply', { getTechnicalData: 'reject' }, false],
    ['the trips, with an unreadable reply', { updateTripsData: 'reject' }, true],
    ['a maintenance schedule, with an unreadable reply', { getMaintenanceData: 'reject' }, true],
  ])('failing step %s → completed %s; the run always goes through every step', async (_what, outcomes, completed) => {
    const f = fake(outcomes);
    const { succeeded } = await runWith(f);
    expect(succeeded).toBe(completed);
    expect(f.record.filter((c) => c.startsWith('getTechnicalData'))).toHaveLength(2);
    expect(f.record.at(-1)).toBe(completed ? 'updateUserInitSync(7, true)' : 'deleteUserData(7)');
    expect(f.record[0]).toBe('writeUserInitSync(7, false)');
  });

  it('a failed run prints its flag as it stands after each step, then "Syncing error", and removes the account data', async () => {
    const f = fake({ getBatteriesInfo: 'fail' });
    const { lines } = await runWith(f);
    expect(lines).toEqual(['res 1: true', 'res 2: true', 'res 4: true', 'res 4: true', 'res 4: true', 'res 5: false', 'res 6: false', 'res 6: false', 'Syncing error']);
    expect(f.record).not.toContain('updateUserInitSync(7, true)');
  });

  it('"res 2" shows the flag as the bikes left it, since the trips do not count', async () => {
    const { lines } = await runWith(fake({ getUserMotorcyclesData: 'fail' }));
    expect(lines.slice(0, 2)).toEqual(['res 1: false', 'res 2: false']);
  });

  it('an account without bikes: no drag-mode, language, maintenance or technical data call', async () => {
    const f = fake({}, { garage: [] });
    expect((await runWith(f)).succeeded).toBe(true);
    expect(f.record).toEqual([
      'writeUserInitSync(7, false)',
      'getBoxModels(0)',
      'getUserMotorcyclesData(0)',
      'readUserGarageFromDB(7)',
      'updateTripsData(7)',
      'getBatteriesInfo(0)',
      'updateUserInitSync(7, true)',
    ]);
  });

  it('a language id naming no row: the first enabled language', async () => {
    const f = fake({}, { langs: {} });
    await runWith(f, 9);
    expect(f.record).toContain('getEnabledLangFromDB()');
    expect(f.record).toContain('getTechnicalData("en-GB", "M-101")');
  });

  it('a catalogue bike whose catalogue record is not stored: no maintenance call, and its technical data step fails', async () => {
    const f = fake({}, { adMotos: { 101: AD_MOTOS[101] as ADMoto } });
    const { succeeded } = await runWith(f);
    expect(succeeded).toBe(false);
    expect(f.record.filter((c) => c.startsWith('getMaintenanceData') || c.startsWith('getTechnicalData'))).toEqual([
      'getMaintenanceData("it-IT", "M-101", 2019, 11)',
      'getTechnicalData("it-IT", "M-101")',
    ]);
    expect(f.record.at(-1)).toBe('deleteUserData(7)');
  });
});
