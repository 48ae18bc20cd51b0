/**
 * The vehicle catalogue as the bike registration form sees it: manufacturers, their models (a model name
 * with a variant) and the model years of a model, each list read from a catalogue reply. Every reply is a
 * JSON object whose "data" lists one object per entry; the cloud hands it back as text, which is decoded
 * with `decodeCatalogueJson` (numbers kept as written) before it reaches these readers.
 *
 * Reading is strict: a text field takes a JSON string, an integer field a JSON integer (12.0 and "12" are
 * refused); null or a missing key leave the field absent. The power "kw" is the exception: whatever value
 * stands there is read in its text form as a decimal number, and anything that does not read as one
 * leaves it absent. A member of the wrong type, an element of "data" that is no object, and a model-year
 * element without integer start and end years fail the whole reply. A reply without "data" (or with null)
 * gives an empty list.
 *
 * The records are read-only values made only by their readers.
 */
import { jsonAnyText, jsonInt, jsonList, jsonMap, jsonString, type JsonMap } from '../store/catalogue_json';
import { tryParseDouble } from '../util/numbers';

/** The elements of the reply's "data" list, each an object; none when "data" is missing or null. */
function entries(reply: unknown): readonly JsonMap[] {
  const list = jsonList(jsonMap(reply, 'reply'), 'data') ?? [];
  return list.map((element) => jsonMap(element, 'data[]'));
}

/** "kw" in its text form as a decimal number; null when that text is no number (or the key is absent). */
function powerKw(json: JsonMap): number | null {
  return tryParseDouble(jsonAnyText(json, 'kw').trim());
}

export class MotoManufacturer {
  private constructor(
    readonly manufacturer_id: string | null,
    readonly manufacturer: string | null,
  ) {}

  static fromJson(json: unknown): MotoManufacturer {
    const o = jsonMap(json, 'manufacturer');
    return new MotoManufacturer(jsonString(o, 'manufacturer_id'), jsonString(o, 'manufacturer'));
  }
}

export class MotoManufacturers {
  private constructor(readonly data: readonly MotoManufacturer[]) {}

  static readonly empty = new MotoManufacturers([]);

  static fromJson(reply: unknown): MotoManufacturers {
    return new MotoManufacturers(entries(reply).map((e) => MotoManufacturer.fromJson(e)));
  }
}

/** The fields a model and a model year share, in the catalogue's order. */
interface ModelFields {
  readonly mid: string | null;
  readonly manufacturer_id: string | null;
  readonly model: string | null;
  /** May repeat the model name at its start. */
  readonly model_variant: string | null;
  readonly engine_code: string | null;
  readonly body_number: number | null;
  readonly displacement_cc: number | null;
  /** The text "null" stands for no tuning. */
  readonly tuning: string | null;
  readonly tuning_description: string | null;
  readonly start_year: number | null;
  readonly end_year: number | null;
  /** Engine power in kilowatts. */
  readonly power_kw: number | null;
  readonly rpm: number | null;
}

function modelFields(o: JsonMap): ModelFields {
  return {
    mid: jsonString(o, 'mid'),
    manufacturer_id: jsonString(o, 'manufacturer_id'),
    model: jsonString(o, 'model'),
    model_variant: jsonString(o, 'model_variant'),
    engine_code: jsonString(o, 'engine_code'),
    body_number: jsonInt(o, 'body_number'),
    displacement_cc: jsonInt(o, 'displacement_cc'),
    tuning: jsonString(o, 'tuning'),
    tuning_description: jsonString(o, 'tuning_description'),
    start_year: jsonInt(o, 'start_year'),
    end_year: jsonInt(o, 'end_year'),
    power_kw: powerKw(o),
    rpm: jsonInt(o, 'rpm'),
  };
}

/** The fields of a catalogue model, shared by the model list and the model-year list. */
abstract class CatalogueModel implements ModelFields {
  declare readonly mid: string | null;
  declare readonly manufacturer_id: string | null;
  declare readonly model: string | null;
  declare readonly model_variant: string | null;
  declare readonly engine_code: string | null;
  declare readonly body_number: number | null;
  declare readonly displacement_cc: number | null;
  declare readonly tuning: string | null;
  declare readonly tuning_description: string | null;
  declare readonly start_year: number | null;
  declare readonly end_year: number | null;
  declare readonly power_kw: number | null;
  declare readonly rpm: number | null;

  protected constructor(fields: ModelFields) {
    Object.assign(this, fields);
  }
}

/** One model with its variant, as a manufacturer's list gives it. */
export class MotoModel extends CatalogueModel {
  static fromJson(json: unknown): MotoModel {
    return new MotoModel(modelFields(jsonMap(json, 'model')));
  }
}

export class MotoModels {
  private constructor(readonly data: readonly MotoModel[]) {}

  static readonly empty = new MotoModels([]);

  static fromJson(reply: unknown): MotoModels {
    return new MotoModels(entries(reply).map((e) => MotoModel.fromJson(e)));
  }
}

interface ModelYearFields extends ModelFields {
  /** The catalogue's id of the model entry. */
  readonly model_id: number | null;
  /** The year this entry stands for. */
  readonly model_year: number | null;
}

/** One model variant in one model year: it gives the catalogue id `mid` and the year of a registration. */
export class MotoModelYear extends CatalogueModel implements ModelYearFields {
  declare readonly model_id: number | null;
  declare readonly model_year: number | null;

  private constructor(fields: ModelYearFields) {
    super(fields);
  }

  static fromJson(json: unknown): MotoModelYear {
    const o = jsonMap(json, 'model year');
    // The catalogue lists the model entry's id first and the year before the span.
    return new MotoModelYear({ model_id: jsonInt(o, 'model_id'), ...modelFields(o), model_year: jsonInt(o, 'model_year') });
  }
}

/** A year bound of a model-year element: an integer is required. */
function requiredYear(o: JsonMap, key: 'start_year' | 'end_year'): number {
  const year = jsonInt(o, key);
  if (year === null) throw new TypeError(`"${key}": an integer is required, found none`);
  return year;
}

/**
 * The model years of a model: the reply lists each variant once with its first and last year, and every
 * year of that span becomes one entry, in rising order, right after the entries of the variants before
 * it. A "model_year" the reply carries is replaced by the computed one; a span whose end lies before its
 * start gives no entry.
 */
export class MotoModelYears {
  private constructor(readonly data: readonly MotoModelYear[]) {}

  static readonly empty = new MotoModelYears([]);

  static fromJson(reply: unknown): MotoModelYears {
    const years: MotoModelYear[] = [];
    for (const element of entries(reply)) {
      const start = requiredYear(element, 'start_year');
      const end = requiredYear(element, 'end_year');
      for (let year = start; year <= end; year++) years.push(MotoModelYear.fromJson({ ...element, model_year: year }));
    }
    return new MotoModelYears(years);
  }
}

/** The second line of a model's picker row: the variant, and " - " with the tuning when it has one. */
export function modelVariantText(model: Pick<MotoModel, 'model_variant' | 'tuning'>): string {
  const variant = model.model_variant ?? '';
  return model.tuning === null || model.tuning === 'null' ? variant : `${variant} - ${model.tuning}`;
}
