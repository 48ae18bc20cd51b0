/**
 * The body of a bike registration (POST "/garage/register"), in one of two forms: `UserMotorcyclePT` for a
 * model of the vehicle catalogue, `UserMotorcyclePF` for a model the rider typed. `toMap` gives the keys
 * in the order the cloud reads them; the picture keys come last and only with a picture.
 */
import type { JsonObject } from '../cloud/json';
import { base64Encode } from '../util/base64';
import { parseIntStrict, roundHalfAwayFromZero } from '../util/numbers';
import type { MotoRegistrationForm } from './moto_registration_form';

/** The picture a registration carries: its compressed JPEG bytes and the extension of its stored file. */
export interface RegistrationPicture {
  readonly bytes: Uint8Array;
  /** With its point (".png"): the picked file's extension, which names the stored copy. */
  readonly extension: string;
}

/** The values both forms carry first, in their order. */
export interface RegistrationCommon {
  readonly boxSerialNumber: string;
  readonly keyMacAddress: string;
  /** Whole Unix seconds, or null without a date. */
  readonly unixMotoRegDate: number | null;
  readonly licensePlate: string;
  readonly initialKms: number;
}

interface EncodedPicture {
  readonly base64: string;
  readonly extension: string;
}

function encoded(picture: RegistrationPicture | null): EncodedPicture | null {
  return picture === null ? null : { base64: base64Encode(picture.bytes), extension: picture.extension };
}

function commonMap(c: RegistrationCommon, isModelMissing: boolean): JsonObject {
  return {
    box_serial_number: c.boxSerialNumber,
    key_mac_address: c.keyMacAddress,
    is_model_missing: isModelMissing,
    unix_moto_reg_date: c.unixMotoRegDate,
    license_plate: c.licensePlate,
    initial_kms: c.initialKms,
  };
}

function withPicture(map: JsonObject, picture: EncodedPicture | null): JsonObject {
  return picture === null ? map : { ...map, image_base64: picture.base64, image_extension: picture.extension };
}

/** A model of the catalogue: its `mid` and model year. */
export class UserMotorcyclePT {
  private readonly picture: EncodedPicture | null;

  constructor(
    readonly common: RegistrationCommon,
    readonly mid: string | null,
    readonly modelYear: number | null,
    picture: RegistrationPicture | null = null,
  ) {
    this.picture = encoded(picture);
  }

  /** The same with the picture's bytes (sent as Base64) and its file's extension. */
  static fromBytesList(common: RegistrationCommon, mid: string | null, modelYear: number | null, bytes: Uint8Array, extension: string): UserMotorcyclePT {
    return new UserMotorcyclePT(common, mid, modelYear, { bytes, extension });
  }

  toMap(): JsonObject {
    return withPicture({ ...commonMap(this.common, false), mid: this.mid, model_year: this.modelYear }, this.picture);
  }
}

/** A model the rider typed, with its year and the manufacturer chosen from the catalogue. */
export class UserMotorcyclePF {
  private readonly picture: EncodedPicture | null;

  constructor(
    readonly common: RegistrationCommon,
    readonly modelYear: number,
    readonly manufacturer: string | null,
    readonly model: string,
    picture: RegistrationPicture | null = null,
  ) {
    this.picture = encoded(picture);
  }

  static fromBytesList(common: RegistrationCommon, modelYear: number, manufacturer: string | null, model: string, bytes: Uint8Array, extension: string): UserMotorcyclePF {
    return new UserMotorcyclePF(common, modelYear, manufacturer, model, { bytes, extension });
  }

  toMap(): JsonObject {
    return withPicture({ ...commonMap(this.common, true), model_year: this.modelYear, manufacturer: this.manufacturer, model: this.model }, this.picture);
  }
}

/** Milliseconds to whole seconds, to the nearest (halves away from zero). */
export function unixSecondsOf(date: Date | null): number | null {
  return date === null ? null : roundHalfAwayFromZero(date.getTime() / 1000);
}

/**
 * The request of a form that passed Save's checks (so its kilometres and typed year are whole decimal
 * numbers: "0150" is sent as 150), with the picture when the form holds one.
 */
export function registrationRequestOf(form: MotoRegistrationForm, picture: RegistrationPicture | null): UserMotorcyclePT | UserMotorcyclePF {
  const common: RegistrationCommon = {
    boxSerialNumber: form.boxSerialNumber,
    keyMacAddress: form.keySerialNumber,
    unixMotoRegDate: unixSecondsOf(form.registrationDate),
    licensePlate: form.licensePlate,
    initialKms: parseIntStrict(form.initialKm),
  };
  if (form.isModelMissing) {
    const year = parseIntStrict(form.missingModelYear);
    const manufacturer = form.manufacturer.manufacturer;
    return picture === null
      ? new UserMotorcyclePF(common, year, manufacturer, form.userModel)
      : UserMotorcyclePF.fromBytesList(common, year, manufacturer, form.userModel, picture.bytes, picture.extension);
  }
  const { mid, model_year } = form.modelYear;
  return picture === null ? new UserMotorcyclePT(common, mid, model_year) : UserMotorcyclePT.fromBytesList(common, mid, model_year, picture.bytes, picture.extension);
}
