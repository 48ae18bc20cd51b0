/**
 * The vehicle catalogue (served by the cloud from the vehicle-data provider) and the country lists. None
 * of these calls writes into the local store. The seven catalogue calls hand the reply back as text under
 * "data", undecoded: the registration page and the catalogue import decode what they need. Catalogue
 * identifiers (manufacturer ids, model and variant names, mid, schedule and interval ids) are path
 * segments of their own, percent-encoded, so a model name with a space or a "/" stays one segment.
 */
import { log } from '../platform/console';
import { cloudPath } from './cloud_path';
import { asJsonObject, jsonInt, jsonList, jsonText } from './json';
import { cloudRequest, type CloudCall, type CloudReply, type CloudRequest } from './request_frame';
import { CloudTexts, failure, Result } from './result';

/** One country of the calling-prefix list, named in the requested language. */
export class CountryLang {
  constructor(
    readonly id_country: number,
    readonly id_lang: number,
    readonly name: string,
    readonly call_prefix: number,
  ) {}
}

const rawBody = (reply: CloudReply): { data: string } => ({ data: reply.text() });

/** A catalogue GET whose 200 body is handed back as text. */
function catalogueCall(retryCnt: number, request: CloudRequest, extra: Partial<CloudCall> = {}): Promise<Result> {
  return cloudRequest(retryCnt, { request: () => request, accept: [200], success: rawBody, ...extra });
}

const withLanguage = (path: string, language: string): CloudRequest => ({ method: 'GET', path, headers: 'withLanguage', language });

export async function manufacturers(retryCnt: number): Promise<Result> {
  return catalogueCall(retryCnt, { method: 'GET', path: '/manufacturers', headers: 'standard' });
}

export async function modelsByManufacturer(retryCnt: number, manufacturerId: string): Promise<Result> {
  return catalogueCall(retryCnt, { method: 'GET', path: cloudPath`/manufacturers/${manufacturerId}`, headers: 'standard' });
}

export async function manufacturerModelYears(retryCnt: number, manufacturerId: string, model: string, modelVariant: string): Promise<Result> {
  return catalogueCall(retryCnt, {
    method: 'GET',
    path: cloudPath`/manufacturers/${manufacturerId}/model/${model}/variant/${modelVariant}`,
    headers: 'standard',
  });
}

/**
 * The service schedules of a catalogue model. Its failures carry "statusCode" beside "message" (1 when no
 * reply came), except a failed token renewal, which gives the frame's "message" alone.
 */
export async function motoServiceSchedules(retryCnt: number, languageTag: string, mid: string): Promise<Result> {
  const withStatus = (statusCode: number, message: string): Result => new Result(false, { statusCode, message });
  return catalogueCall(retryCnt, withLanguage(cloudPath`/motorcycles/${mid}/service-schedules`, languageTag), {
    statuses: {
      404: () => {
        log('Schedules not available');
        return withStatus(404, CloudTexts.server);
      },
      500: () => withStatus(500, CloudTexts.server),
    },
    otherStatus: (reply) => withStatus(reply.status, CloudTexts.generic),
    noReply: () => withStatus(1, CloudTexts.generic),
  });
}

export async function motoServiceScheduleData(retryCnt: number, languageTag: string, mid: string, serviceScheduleId: string): Promise<Result> {
  return catalogueCall(retryCnt, withLanguage(cloudPath`/motorcycles/${mid}/service-schedules/${serviceScheduleId}`, languageTag));
}

export async function motoServiceScheduleIntervalData(
  retryCnt: number,
  languageTag: string,
  mid: string,
  serviceScheduleId: string,
  serviceIntervalId: string,
): Promise<Result> {
  return catalogueCall(
    retryCnt,
    withLanguage(cloudPath`/motorcycles/${mid}/service-schedules/${serviceScheduleId}/intervals/${serviceIntervalId}`, languageTag),
  );
}

/** The technical data of a catalogue model; 404 (the catalogue has none) is a success without a map. */
export async function motoTechnicalData(retryCnt: number, languageTag: string, mid: string): Promise<Result> {
  return catalogueCall(retryCnt, withLanguage(cloudPath`/motorcycles/${mid}/technical-data`, languageTag), {
    onReply: (reply) => log(`response.statusCode: ${reply.status}`),
    statuses: { 404: () => new Result(true) },
  });
}

/** The countries with their calling prefixes, named in the language of the tag. */
export async function countriesByLang(retryCnt: number, languageTag: string): Promise<Result> {
  return cloudRequest(retryCnt, {
    request: () => withLanguage('/countries', languageTag),
    accept: [200],
    success: (reply) => ({
      countries: jsonList(reply.object(), 'countries').map((item, i) => {
        const o = asJsonObject(item, `countries[${i}]`);
        return new CountryLang(jsonInt(o, 'id_country'), jsonInt(o, 'id_lang'), jsonText(o, 'name'), jsonInt(o, 'call_prefix'));
      }),
    }),
    statuses: { 404: () => failure('Language code not found') },
  });
}

/** The countries where the box's connectivity service works; the tag is the last path segment. */
export async function connectivityCountries(retryCnt: number, languageTag: string): Promise<Result> {
  return cloudRequest(retryCnt, {
    request: () => ({ method: 'GET', path: cloudPath`/connectivity/countries/${languageTag}`, headers: 'standard' }),
    accept: [200],
    success: (reply) => ({ countries: jsonList(reply.object(), 'data') }),
  });
}
