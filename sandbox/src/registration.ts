import type { FastifyInstance, FastifyReply, onRequestHookHandler } from 'fastify';

import { VEHICLE_TYPES } from './seed/vehicles';
import type { JsonObject, RiderRecord } from './records';
import { MOBILE_NUMBER } from './state';
import { hasRoomFor, refuseFull } from './registration_limits';
import type { RegistrationLimits } from './registration_limits';
import type { SandboxState } from './state';
import { decodesWhole } from './picture_decoding';
import { MAX_PICTURE_PIXELS, MAX_PICTURE_SIDE, readWebpDataText, webpSize } from './webp';
import type { WebpPicture, WebpProblem } from './webp';

// New riders' registrations, checked as the real server checks them: every field the app sends
// present and a text, the pictures WebP data texts that decode whole, the number not yet in use. An
// accepted registration waits for review (approve it with POST /sandbox/riders/:phone/approve);
// its one-time code confirms the number but signs nothing in until then.

export const REGISTER_PATH = '/api/v1/auth/rider';
const BIRTHDAY = /^(\d{4})-(\d{2})-(\d{2})$/;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export interface FieldError {
  msg: string;
  param: string;
}

function fieldErrors(reply: FastifyReply, errors: FieldError[]): FastifyReply {
  return reply.code(400).send({ error: errors });
}

interface Section {
  readonly name: string;
  /** Keys that must hold a non-blank text. */
  readonly texts: readonly string[];
  /** Keys that must hold a WebP data text. */
  readonly images: readonly string[];
}

const USER: Section = {
  name: 'user',
  texts: ['phone', 'email', 'firstName', 'middleName', 'lastName', 'birthday'],
  images: ['profileImage'],
};
/**
 * The order counts twice: it is the order in which errors are reported, and `readRegistration`
 * takes the results apart by position.
 */
const SECTIONS: readonly Section[] = [
  {
    name: 'vehicle',
    texts: ['vehicleType', 'vehicleModel', 'vehicleRegNumber', 'vehiclePlate'],
    images: ['vehicleImage'],
  },
  {
    name: 'requirements',
    texts: ['licenseNumber'],
    images: [
      'licenseImage',
      'policeClearanceImage',
      'trafficClearanceImage',
      'vehicleRegistrationImage',
    ],
  },
  {
    name: 'bankDetails',
    texts: ['accountName', 'accountType', 'bankName', 'accountNumber'],
    images: [],
  },
  { name: 'emergencyContact', texts: ['firstName', 'lastName', 'relation'], images: [] },
];

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isText(value: unknown): value is string {
  return typeof value === 'string' && value.trim().length > 0;
}

function isCalendarDay(text: string): boolean {
  const match = BIRTHDAY.exec(text);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  // `Date.UTC` rolls impossible days over instead of failing: 1999-02-30 becomes 2 March, so the
  // month no longer matches. The year is compared because years 0 to 99 are read as 1900 to 1999,
  // which turns away 0099.
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1;
}

interface CheckedSection {
  texts: JsonObject;
  images: Map<string, WebpPicture>;
}

/** Each picture of a body by its param: what its headers give, once it has been decoded. */
export type CheckedPictures = Map<string, WebpPicture | WebpProblem>;

/**
 * Reads the headers of every picture in the body and decodes those that pass, one after the
 * other (each may take up to MAX_PICTURE_PIXELS of memory while it is decoded).
 */
export async function checkPictures(body: unknown): Promise<CheckedPictures> {
  const checked: CheckedPictures = new Map();
  if (!isObject(body)) return checked;
  for (const section of [USER, ...SECTIONS]) {
    const source = body[section.name];
    if (!isObject(source)) continue;
    for (const key of section.images) {
      const value = source[key];
      let picture = typeof value === 'string' ? readWebpDataText(value) : 'not-webp';
      if (typeof picture !== 'string' && !(await decodesWhole(picture))) picture = 'not-webp';
      checked.set(`${section.name}.${key}`, picture);
    }
  }
  return checked;
}

function readSection(
  body: Record<string, unknown>,
  section: Section,
  errors: FieldError[],
  pictures: CheckedPictures,
): CheckedSection | null {
  const source = body[section.name];
  if (!isObject(source)) {
    errors.push({ msg: `${section.name} is required`, param: section.name });
    return null;
  }
  const checked: CheckedSection = { texts: {}, images: new Map() };
  for (const key of section.texts) {
    const value = source[key];
    if (isText(value)) checked.texts[key] = value.trim();
    else errors.push({ msg: `${key} is required`, param: `${section.name}.${key}` });
  }
  for (const key of section.images) {
    const param = `${section.name}.${key}`;
    const picture = pictures.get(param) ?? 'not-webp';
    if (picture === 'not-webp') errors.push({ msg: `${key} must be a WebP picture`, param });
    else if (picture === 'too-large') {
      const most = `${MAX_PICTURE_SIDE} × ${MAX_PICTURE_SIDE}`;
      const megapixels = MAX_PICTURE_PIXELS / 1_000_000;
      errors.push({ msg: `${key} must be at most ${most} pixels, ${megapixels} million`, param });
    } else checked.images.set(key, picture);
  }
  return checked;
}

/**
 * Checks a registration body, its pictures as checkPictures found them; the rider it describes,
 * or null with `errors` filled.
 */
export function readRegistration(
  state: SandboxState,
  body: unknown,
  errors: FieldError[],
  checked: CheckedPictures,
): { rider: RiderRecord; pictures: Map<string, WebpPicture> } | null {
  if (!isObject(body)) {
    errors.push({ msg: 'user is required', param: 'user' });
    return null;
  }
  const user = readSection(body, USER, errors, checked);
  const sections = SECTIONS.map((section) => readSection(body, section, errors, checked));
  if (user) {
    const { phone, email, birthday } = user.texts as Record<string, string | undefined>;
    if (phone !== undefined && !MOBILE_NUMBER.test(phone)) {
      errors.push({ msg: 'Invalid mobile number', param: 'user.phone' });
    } else if (phone !== undefined && state.riderByPhone(phone)) {
      errors.push({ msg: 'This mobile number is already registered', param: 'user.phone' });
    }
    if (email !== undefined && !EMAIL.test(email)) {
      errors.push({ msg: 'Invalid e-mail address', param: 'user.email' });
    }
    if (birthday !== undefined && !isCalendarDay(birthday)) {
      errors.push({ msg: 'birthday must be a date (yyyy-MM-dd)', param: 'user.birthday' });
    }
  }
  const [vehicle, , , emergency] = sections;
  const vehicleType = vehicle?.texts.vehicleType;
  if (
    typeof vehicleType === 'string' &&
    !VEHICLE_TYPES.some((v) => String(v.vehicleType).toLowerCase() === vehicleType.toLowerCase())
  ) {
    errors.push({ msg: 'Unknown vehicle type', param: 'vehicle.vehicleType' });
  }
  // The emergency contact's number is optional; one that is sent must be a mobile number.
  const contactPhone = isObject(body.emergencyContact) ? body.emergencyContact.phone : undefined;
  if (contactPhone !== undefined && contactPhone !== null) {
    if (typeof contactPhone !== 'string' || !MOBILE_NUMBER.test(contactPhone)) {
      errors.push({ msg: 'Invalid mobile number', param: 'emergencyContact.phone' });
    } else if (emergency) {
      emergency.texts.phone = contactPhone;
    }
  }
  if (errors.length > 0 || !user || sections.some((section) => section === null)) return null;

  const id = state.newId();
  const pictures = new Map<string, WebpPicture>();
  // Pictures are kept under their own paths; the records hold the paths, as the server's do.
  const storeImages = (section: CheckedSection): JsonObject => {
    const out: JsonObject = { ...section.texts };
    for (const [key, picture] of section.images) {
      const path = `riders/${id}/${key}.webp`;
      pictures.set(path, picture);
      out[key] = path;
    }
    return out;
  };
  const [vehicleOut, requirementsOut, bankOut, emergencyOut] = (sections as CheckedSection[]).map(
    storeImages,
  );
  if (emergencyOut.phone === undefined) emergencyOut.phone = null;
  const userOut = storeImages(user);
  const texts = user.texts as Record<string, string>;
  return {
    pictures,
    rider: {
      id,
      phone: texts.phone,
      email: texts.email,
      firstName: texts.firstName,
      middleName: texts.middleName,
      lastName: texts.lastName,
      birthday: texts.birthday,
      profileImage: userOut.profileImage as string,
      credits: 0,
      vehicle: vehicleOut,
      requirements: requirementsOut,
      bankDetails: bankOut,
      emergencyContact: emergencyOut,
      availabilityStatus: false,
      approval: 'pending',
      createdAt: new Date().toISOString(),
    },
  };
}

export function registerRegistrationRoute(
  app: FastifyInstance,
  state: SandboxState,
  print: (line: string) => void,
  limits: RegistrationLimits,
  guards: onRequestHookHandler[],
): void {
  app.post(REGISTER_PATH, { onRequest: guards }, async (request, reply) => {
    const errors: FieldError[] = [];
    const checked = await checkPictures(request.body);
    const registration = readRegistration(state, request.body, errors, checked);
    if (registration === null) return fieldErrors(reply, errors);
    const { rider, pictures } = registration;
    let bytes = 0;
    for (const picture of pictures.values()) bytes += picture.bytes.length;
    if (!hasRoomFor(state, limits, bytes)) return refuseFull(reply);
    // The rider, their pictures and their first code are written together, or none of them.
    state.change(() => {
      state.register(rider, pictures);
      // The code confirms the number on the code screen that follows registration.
      state.issueCode(rider);
    });
    print(
      `rider ${rider.phone} registered and waits for review ` +
        `(approve: POST /sandbox/riders/${rider.phone}/approve)`,
    );
    return { payload: state.accountJson(rider) };
  });
}

/** A rider's registration with its pictures as the data texts that were sent. */
export function registrationView(state: SandboxState, rider: RiderRecord): JsonObject {
  // The suffix test keeps picture keys such as `licenseImage` and leaves out `licenseNumber`,
  // which sits in the same object.
  const paths: [string, unknown][] = [
    ['profileImage', rider.profileImage],
    ['vehicleImage', rider.vehicle?.vehicleImage],
    ...Object.entries(rider.requirements ?? {}).filter(([key]) => key.endsWith('Image')),
  ];
  const pictures: JsonObject[] = [];
  for (const [key, path] of paths) {
    const stored = typeof path === 'string' ? state.picture(path) : null;
    // A path with no stored picture behind it is left out, so the list can be shorter than the
    // paths.
    if (!stored) continue;
    const dataText = `data:${stored.contentType};base64,${stored.bytes.toString('base64')}`;
    // The sides are measured again from the stored bytes; where that yields none, the picture is
    // still listed with null sides.
    const webp = webpSize(stored.bytes);
    pictures.push({
      key,
      path: path as string,
      dataText,
      width: webp?.width ?? null,
      height: webp?.height ?? null,
    });
  }
  return {
    phone: rider.phone,
    approval: rider.approval,
    user: state.accountJson(rider).user as JsonObject,
    vehicle: rider.vehicle,
    requirements: rider.requirements,
    bankDetails: rider.bankDetails,
    emergencyContact: rider.emergencyContact,
    pictures,
  };
}
