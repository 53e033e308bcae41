/*
 * Supplies the Guam side of the seed data: a fixed table of villages, plus functions that turn
 * draws from a Random into phone numbers, addresses and people. A caller chooses a Place and hands
 * it to locationJson, which scatters a point around the village centre and picks a building and
 * street from that same entry, so the parts of an address agree. Nothing here holds state except
 * the Random passed in, which advances with each draw. With a seeded source the output therefore
 * depends on the order and number of draws, and adding, removing or reordering one changes
 * whatever is generated after it.
 */
import { round } from '../geo';
import type { Point } from '../geo';
import type { JsonObject } from '../records';
import { objectId, pick } from './random';
import type { Random } from './random';

// The villages of Guam the seed's addresses and people are drawn from.

/** Where the sandbox's bookings happen, and the fallback for riders without a position. */
export const GUAM_CENTRE: Point = { lat: 13.444304, long: 144.793732 };

/**
 * Both lists need at least one entry, because pick returns undefined for an empty array. An empty
 * string in buildings stands for an address without a building name.
 */
export interface Place {
  readonly village: string;
  readonly zip: string;
  readonly streets: readonly string[];
  readonly buildings: readonly string[];
  readonly centre: Point;
}

/**
 * The length of each list takes part in the draw, so adding a street or building can change the
 * address the same seed gives. Repeating an entry would make it more likely.
 */
export const PLACES: readonly Place[] = [
  {
    village: 'Hagåtña',
    zip: '96910',
    streets: ['Marine Corps Dr', 'W Soledad Ave', 'Aspinall Ave'],
    buildings: ['Chamorro Village', 'DNA Building', 'Bank of Guam Tower', ''],
    centre: { lat: 13.4757, long: 144.7489 },
  },
  {
    village: 'Tamuning',
    zip: '96913',
    streets: ['Marine Corps Dr', 'Chalan San Antonio', 'Ypao Rd'],
    buildings: ['ITC Building', 'Tamuning Plaza', ''],
    centre: { lat: 13.488, long: 144.781 },
  },
  {
    village: 'Tumon',
    zip: '96913',
    streets: ['Pale San Vitores Rd', 'Fujita Rd', 'Chalan Pasaheru'],
    buildings: ['Tumon Sands Plaza', 'The Plaza', ''],
    centre: { lat: 13.514, long: 144.806 },
  },
  {
    village: 'Dededo',
    zip: '96929',
    streets: ['Harmon Loop Rd', 'Chalan Lujuna', 'Route 3'],
    buildings: ['Micronesia Mall', 'Dededo Flea Market', ''],
    centre: { lat: 13.5177, long: 144.8386 },
  },
  {
    village: 'Barrigada',
    zip: '96913',
    streets: ['Route 8', 'Chalan Lalo', 'Gov Carlos G Camacho Rd'],
    buildings: ['Barrigada Heights Center', ''],
    centre: { lat: 13.468, long: 144.8 },
  },
  {
    village: 'Mangilao',
    zip: '96913',
    streets: ['UOG Station', 'Route 10', 'Chalan Kareta'],
    buildings: ['Dean Circle Dorms', 'Mangilao Shopping Center', ''],
    centre: { lat: 13.4477, long: 144.8015 },
  },
  {
    village: 'Chalan Pago',
    zip: '96910',
    streets: ['Route 4', 'Ordot Dr', 'Chalan Ramirez'],
    buildings: [''],
    centre: { lat: 13.443, long: 144.768 },
  },
  {
    village: 'Sinajana',
    zip: '96910',
    streets: ['Chalan Guma Yu’os', 'Route 4', 'Maria Ulloa St'],
    buildings: ['Sinajana Mall', ''],
    centre: { lat: 13.464, long: 144.755 },
  },
  {
    village: 'Yona',
    zip: '96915',
    streets: ['Route 4', 'Chalan Baba'],
    buildings: [''],
    centre: { lat: 13.409, long: 144.777 },
  },
  {
    village: 'Yigo',
    zip: '96929',
    streets: ['Route 1', 'Route 15', 'Chalan Ramon Haya'],
    buildings: ['Yigo Gym', ''],
    centre: { lat: 13.536, long: 144.888 },
  },
];

const FIRST_NAMES = ['Rosa', 'Juan', 'Maria', 'Kiko', 'Tina', 'Jose', 'Ana', 'Ben', 'Lani', 'Mark'];
const LAST_NAMES = [
  'Aguon',
  'Blas',
  'Cruz',
  'Duenas',
  'Flores',
  'Guerrero',
  'Leon Guerrero',
  'Mesa',
];
/**
 * The empty entry makes a pick come out without a note one time in five.
 */
export const NOTES = [
  'Please call when you arrive.',
  'Gate code 4412.',
  'Leave with the guard if nobody answers.',
  'Fragile, keep upright.',
  '',
];
export const PARCEL_TYPES = ['documents', 'small box', 'food', 'groceries', 'electronics'];

/**
 * Pads to seven digits so that small draws keep the full length: a draw of 0.00000425 gives 42 and
 * the number 16710000042.
 */
export function guamPhone(random: Random): string {
  return `1671${String(Math.floor(random() * 10_000_000)).padStart(7, '0')}`;
}

/**
 * Each axis moves by -0.006 up to just under 0.006 degrees. A draw of 0.75 adds 0.003, which takes
 * Tumon's latitude from 13.514 to 13.517.
 */
function placeAround(random: Random, place: Place): Point {
  return {
    lat: round(place.centre.lat + (random() - 0.5) * 0.012, 6),
    long: round(place.centre.long + (random() - 0.5) * 0.012, 6),
  };
}

/**
 * Makes five draws in a fixed order: latitude, longitude, building, house number, street. The flag
 * comes into play after the last of them, so asking for the formatted address doesn't disturb
 * later data.
 */
export function locationJson(random: Random, place: Place, withFormatted: boolean): JsonObject {
  const point = placeAround(random, place);
  const buildingName = pick(random, place.buildings);
  // Ranges from 1 to 480; a draw of 0.5 gives 241.
  const houseNumber = String(1 + Math.floor(random() * 480));
  const street = pick(random, place.streets);
  const location: JsonObject = {
    coordinates: { lat: point.lat, long: point.long },
    buildingName,
    houseNumber,
    street,
    barangay: '',
    city: place.village,
    province: 'Guam',
    zone: null,
    zip: place.zip,
  };
  if (withFormatted) {
    // An empty building name is filtered out so the text doesn't start with a comma: in Yona this
    // can read "241 Route 4, Yona, Guam 96915".
    const parts = [buildingName, `${houseNumber} ${street}`, place.village, `Guam ${place.zip}`];
    location.formattedAddress = parts.filter((part) => part.length > 0).join(', ');
  }
  return location;
}

/**
 * The id takes its first eight digits from the given time and 16 draws for the rest; phone, first
 * name and last name then take one draw each.
 */
export function personJson(random: Random, at: Date): JsonObject {
  return {
    _id: objectId(random, at),
    user: {
      phone: guamPhone(random),
      firstName: pick(random, FIRST_NAMES),
      middleName: null,
      lastName: pick(random, LAST_NAMES),
      profileImage: null,
    },
  };
}
