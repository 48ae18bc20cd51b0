import { describe, expect, it } from 'vitest';
import { decodeCatalogueJson } from '../store/reducer';
import { base64Decode } from '../util/base64';
import { MotoManufacturers, MotoModelYears } from './moto_catalogue';
import type { CatalogueModelRegistration, MotoRegistrationForm, TypedModelRegistration } from './moto_registration_form';
import { registrationRequestOf, UserMotorcyclePF, UserMotorcyclePT, type RegistrationPicture } from './moto_registration_request';

const [ducati] = MotoManufacturers.fromJson(decodeCatalogueJson('{"data":[{"manufacturer_id":"DUC","manufacturer":"Ducati"}]}')).data;
const [scrambler] = MotoModelYears.fromJson(
  decodeCatalogueJson('{"data":[{"model_id":9,"mid":"DUC-SCR-13","model":"Scrambler","start_year":2013,"end_year":2018}]}'),
).data;

const common = {
  isOnboarding: true,
  langTag: 'it-IT',
  manufacturer: ducati!,
  // 12:30:00.600 local time: the seconds are rounded to the nearest.
  registrationDate: new Date(2021, 4, 3, 12, 30, 0, 600),
  licensePlate: 'ab123cd ',
  initialKm: '0150',
  boxSerialNumber: '240100KV101',
  keySerialNumber: '0123456789aB',
} as const;
const catalogue: CatalogueModelRegistration = { ...common, isModelMissing: false, modelYear: scrambler!, serviceSchedule: null };
const typed: TypedModelRegistration = { ...common, isModelMissing: true, userModel: 'Hornet', missingModelYear: '2019' };
const picture: RegistrationPicture = { bytes: new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]), extension: '.png' };

const CATALOGUE_KEYS = ['box_serial_number', 'key_mac_address', 'is_model_missing', 'unix_moto_reg_date', 'license_plate', 'initial_kms', 'mid', 'model_year'];
const TYPED_KEYS = ['box_serial_number', 'key_mac_address', 'is_model_missing', 'unix_moto_reg_date', 'license_plate', 'initial_kms', 'model_year', 'manufacturer', 'model'];
const PICTURE_KEYS = ['image_base64', 'image_extension'];

const first = {
  box_serial_number: '240100KV101',
  key_mac_address: '0123456789aB',
  unix_moto_reg_date: Math.round(new Date(2021, 4, 3, 12, 30, 1).getTime() / 1000),
  license_plate: 'ab123cd ',
  initial_kms: 150,
};

describe('registration body', () => {
  it.each<[string, MotoRegistrationForm, RegistrationPicture | null, typeof UserMotorcyclePT | typeof UserMotorcyclePF, string[], object]>([
    ['catalogue model without a picture', catalogue, null, UserMotorcyclePT, CATALOGUE_KEYS, { ...first, is_model_missing: false, mid: 'DUC-SCR-13', model_year: 2013 }],
    ['catalogue model with a picture', catalogue, picture, UserMotorcyclePT, [...CATALOGUE_KEYS, ...PICTURE_KEYS], { mid: 'DUC-SCR-13', image_extension: '.png' }],
    ['typed model without a picture', typed, null, UserMotorcyclePF, TYPED_KEYS, { ...first, is_model_missing: true, model_year: 2019, manufacturer: 'Ducati', model: 'Hornet' }],
    ['typed model with a picture', typed, picture, UserMotorcyclePF, [...TYPED_KEYS, ...PICTURE_KEYS], { model: 'Hornet', image_extension: '.png' }],
  ])('%s: its record, its keys in order and their values', (_, form, pic, record, keys, values) => {
    const request = registrationRequestOf(form, pic);
    expect(request).toBeInstanceOf(record);
    const body = request.toMap();
    expect(Object.keys(body)).toEqual(keys);
    expect(body).toMatchObject(values);
    // The JSON text keeps the order.
    expect(Object.keys(JSON.parse(JSON.stringify(body)) as object)).toEqual(keys);
    if (pic !== null) expect(base64Decode(body['image_base64'] as string)).toEqual(pic.bytes);
  });

  it('without a date it sends null; the seconds are the nearest whole one', () => {
    expect(registrationRequestOf({ ...typed, registrationDate: null }, null).toMap()['unix_moto_reg_date']).toBeNull();
    const half = new Date(Date.UTC(2022, 0, 1, 0, 0, 0, 500));
    expect(registrationRequestOf({ ...typed, registrationDate: half }, null).toMap()['unix_moto_reg_date']).toBe(Date.UTC(2022, 0, 1, 0, 0, 1) / 1000);
  });

  it('Base64 of the picture is the standard alphabet with padding', () => {
    const body = UserMotorcyclePT.fromBytesList({ boxSerialNumber: 'x', keyMacAddress: 'y', unixMotoRegDate: null, licensePlate: '', initialKms: 0 }, 'M', 2020, new Uint8Array([0xfb, 0xff, 0xbf, 0x00]), '.jpg').toMap();
    expect(body['image_base64']).toBe('+/+/AA==');
  });
});
