import { beforeEach, describe, expect, it } from 'vitest';
import { openFreshStore, type FreshStore } from '../testing/fresh_store';
import {
  ADMoto,
  Moto,
  deleteAdMotoById,
  deleteMotoById,
  readAdMotoByIdFromDB,
  readAdMotoByMidFromDB,
  readMotoByIdFromDB,
  updateMoto,
  writeAdMotoToDB,
  writeMotoToDB,
} from './motos';
import { adMoto, moto } from './test_records';

let store: FreshStore;
beforeEach(async () => {
  store = await openFreshStore();
});

describe('bikes entered by hand', () => {
  it('stores every column and reads it back; a bike of only an id keeps NULL everywhere else', async () => {
    const full = new Moto({
      id_moto: 7, manufacturer: 'Ducati', model: 'Monster', model_variant: 'Plus', displacement_cc: 937, tuning: 'std',
      tuning_description: 'stock', model_year: 2022, power_kw: 82.5, din_hp: 111, rpm: 9250, dry_weight_kg: 166.5,
    });
    await writeMotoToDB(full);
    await writeMotoToDB(moto({ id_moto: 8 }));
    expect(await readMotoByIdFromDB(7)).toEqual(full);
    expect(await readMotoByIdFromDB(8)).toEqual(moto({ id_moto: 8 }));
    const [bare] = await store.db.query('SELECT * FROM ka_moto WHERE id_moto = 8');
    expect(Object.values(bare!).filter((v) => v !== null)).toEqual([8]);
  });

  it('fails to read an id without a row, and to insert an id that exists', async () => {
    await expect(readMotoByIdFromDB(1)).rejects.toThrow();
    await writeMotoToDB(moto({ model: 'first' }));
    await expect(writeMotoToDB(moto({ model: 'second' }))).rejects.toThrow(/UNIQUE/);
    expect((await readMotoByIdFromDB(1)).model).toBe('first');
  });

  it('updates every column by id, changes nothing for an unknown id, and deletes by id', async () => {
    await writeMotoToDB(moto({ model: 'old', rpm: 1 }));
    await updateMoto(moto({ id_moto: 1, model: 'new', rpm: null }));
    await updateMoto(moto({ id_moto: 2, model: 'ghost' }));
    expect(await store.db.query('SELECT id_moto, model, rpm FROM ka_moto')).toEqual([{ id_moto: 1, model: 'new', rpm: null }]);
    await deleteMotoById(1);
    await expect(readMotoByIdFromDB(1)).rejects.toThrow();
  });
});

describe('catalogue bikes', () => {
  it('gives null for an id or mid without a row, and the first row in table order for a shared mid', async () => {
    expect(await readAdMotoByIdFromDB(1)).toBeNull();
    expect(await readAdMotoByMidFromDB('m1')).toBeNull();
    await writeAdMotoToDB(adMoto({ id_moto: 3, mid: 'm1', model: 'first' }));
    await writeAdMotoToDB(adMoto({ id_moto: 9, mid: 'm1', model: 'second' }));
    expect((await readAdMotoByMidFromDB('m1'))?.model).toBe('first');
    expect(await readAdMotoByIdFromDB(9)).toBeInstanceOf(ADMoto);
    await deleteAdMotoById(3);
    expect((await readAdMotoByMidFromDB('m1'))?.id_moto).toBe(9);
  });

  it('fails to read a row whose column holds a value of another type', async () => {
    await store.db.run("INSERT INTO ka_ad_moto (id_moto, power_kw) VALUES (1, 'strong')");
    await store.db.run("INSERT INTO ka_ad_moto (id_moto, rpm) VALUES (2, 9000.5)");
    await expect(readAdMotoByIdFromDB(1)).rejects.toThrow(/power_kw/);
    await expect(readAdMotoByIdFromDB(2)).rejects.toThrow(/rpm/);
  });
});
