import { readdir } from 'node:fs/promises';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fixedClock, resetClock, setClock } from '../platform/clock';
import { captureLog } from '../platform/console';
import { MemoryLocation, setLocation, type Location } from '../platform/location';
import { MemoryPictures, setPictures, type Pictures } from '../platform/pictures';
import { MapPoint, writeUserGarageHomeToDB } from '../store/reducer';
import { userGarageHome } from '../store/test_records';
import { openFreshStore } from '../testing/fresh_store';
import { useTemporaryDocuments, type TemporaryDocuments } from '../testing/node_documents';
import { garagePositionOfResult, loadPageDataModel, readGaragePositionArgument } from './garage_position_route';
import { getImage } from './moto_registration_picture';

let temp: TemporaryDocuments;
let gallery: MemoryPictures;
let previousPictures: Pictures;
let previousLocation: Location;
beforeEach(async () => {
  await openFreshStore();
  temp = await useTemporaryDocuments();
  gallery = new MemoryPictures();
  previousPictures = setPictures(gallery);
  previousLocation = setLocation(new MemoryLocation());
  setClock(fixedClock(1_700_000_000_123));
});
afterEach(async () => {
  setPictures(previousPictures);
  setLocation(previousLocation);
  resetClock();
  await temp.restore();
});

describe('the bike picture', () => {
  it('is compressed to its minimum size and stored under the time with the picked extension, bytes JPEG', async () => {
    gallery.picks.push({ bytes: new Uint8Array([0x89, 0x50]), extension: '.png' });
    const picture = await getImage();
    expect(picture).toMatchObject({ fileName: '1700000000123.png', bytes: new Uint8Array([0xff, 0x89, 0x50]) });
    expect(gallery.compressed.map((c) => c.options)).toEqual([{ minWidth: 1280, minHeight: 720, quality: 0.95 }]);
    expect(await picture?.file.readBytes()).toEqual(new Uint8Array([0xff, 0x89, 0x50]));
  });

  it('leaving the gallery gives nothing and stores nothing', async () => {
    gallery.picks.push(null);
    expect(await getImage()).toBeNull();
    expect(await readdir(temp.documents.folder)).toEqual([]);
  });

  it('a picture that cannot be compressed fails and stores nothing', async () => {
    gallery.picks.push({ bytes: new Uint8Array([1]), extension: '.jpg' });
    gallery.failCompression = new Error('not a picture');
    await expect(getImage()).rejects.toThrow('not a picture');
    expect(await readdir(temp.documents.folder)).toEqual([]);
  });
});

describe('the garage position page', () => {
  it.each<[string, unknown, { idUserGarage: number | null; garagePosition: MapPoint | null }]>([
    ['from the form with a position', { garage_position: { latitude: 45.5, longitude: 9.25 } }, { idUserGarage: null, garagePosition: new MapPoint(45.5, 9.25) }],
    ['from the garage settings', { id_user_garage: 12 }, { idUserGarage: 12, garagePosition: null }],
    ['with nothing', undefined, { idUserGarage: null, garagePosition: null }],
    ['with values of other types', { id_user_garage: '12', garage_position: { latitude: 'x', longitude: 9 } }, { idUserGarage: null, garagePosition: null }],
  ])('reads its argument %s', (_, argument, expected) => {
    expect(readGaragePositionArgument(argument)).toEqual(expected);
  });

  it.each<[string, unknown, MapPoint | null]>([
    ['a saved point', { lat: 45.5, lng: 9.25 }, new MapPoint(45.5, 9.25)],
    ['Back', undefined, null],
    ['a point with a missing number', { lat: 45.5 }, null],
  ])('hands back %s', (_, result, expected) => {
    expect(garagePositionOfResult(result)).toEqual(expected);
  });

  it('a registered bike takes its stored home, not the given point; without one it has none', async () => {
    setLocation(new MemoryLocation('granted', new MapPoint(41.9, 12.5)));
    await writeUserGarageHomeToDB(userGarageHome({ id_user_garage: 12, latitude: 46, longitude: 11 }));
    const given = new MapPoint(1, 2);
    expect(await loadPageDataModel(12, given)).toEqual({ garagePosition: new MapPoint(46, 11), currentPosition: new MapPoint(41.9, 12.5) });
    expect(await loadPageDataModel(13, given)).toEqual({ garagePosition: null, currentPosition: new MapPoint(41.9, 12.5) });
    expect(await loadPageDataModel(null, given)).toEqual({ garagePosition: given, currentPosition: new MapPoint(41.9, 12.5) });
  });

  it.each<[string, MemoryLocation, string[], number]>([
    ['refused', new MemoryLocation('denied'), ['PERMISSION_DENIED'], 0],
    ['without a fix', new MemoryLocation('granted', null), [], 0],
    ['switched off on the phone', Object.assign(new MemoryLocation('granted', new MapPoint(45, 9)), { servicesOn: false }), [], 1],
  ])('a location %s gives no current position', async (_, service, lines, toldOff) => {
    setLocation(service);
    const log = captureLog();
    let told = 0;
    try {
      expect(await loadPageDataModel(null, null, () => (told += 1))).toEqual({ garagePosition: null, currentPosition: null });
      expect(log.lines).toEqual(lines);
      expect(told).toBe(toldOff);
    } finally {
      log.stop();
    }
  });

  it('prints the position it read', async () => {
    setLocation(new MemoryLocation('granted', new MapPoint(45, 9.19)));
    const log = captureLog();
    try {
      await loadPageDataModel(null, null);
      expect(log.lines).toEqual(['Latitude: 45.0, Longitude: 9.19']);
    } finally {
      log.stop();
    }
  });
});
