import {
  asObject,
  boolean,
  imageAddress,
  record,
  requiredNumber,
  requiredText,
  text,
} from './json_reader';

// The rider's account as the sign-in, profile, status and registration operations carry it.
// Each record can be built from named members (the registration wizard, failure records) or
// decoded with `fromJson`.

type Json = { [key: string]: unknown };

function orNull<T>(value: T | null | undefined): T | null {
  return value === undefined ? null : value;
}

export interface UserDataMembers {
  phone: string | null;
  email: string | null;
  credits: number;
  firstName: string | null;
  middleName: string | null;
  lastName: string | null;
  birthday: string | null;
  facebook_id: string | null;
  google_id: string | null;
  profileImage: string | null;
}

export class UserData {
  phone: string | null;
  email: string | null;
  /** The wallet balance. */
  credits: number;
  firstName: string | null;
  middleName: string | null;
  lastName: string | null;
  /** The date text as the server sends it. */
  birthday: string | null;
  facebook_id: string | null;
  google_id: string | null;
  /** Decoded: an address that loads (relative paths get the image storage base URL). */
  profileImage: string | null;

  constructor(init: Partial<UserDataMembers> = {}) {
    this.phone = orNull(init.phone);
    this.email = orNull(init.email);
    this.credits = init.credits ?? 0;
    this.firstName = orNull(init.firstName);
    this.middleName = orNull(init.middleName);
    this.lastName = orNull(init.lastName);
    this.birthday = orNull(init.birthday);
    this.facebook_id = orNull(init.facebook_id);
    this.google_id = orNull(init.google_id);
    this.profileImage = orNull(init.profileImage);
  }

  static fromJson(value: unknown): UserData {
    const o = asObject(value);
    return new UserData({
      phone: text(o.phone, 'phone'),
      email: text(o.email, 'email'),
      credits: requiredNumber(o.credits, 'credits'),
      firstName: text(o.firstName, 'firstName'),
      middleName: text(o.middleName, 'middleName'),
      lastName: text(o.lastName, 'lastName'),
      birthday: text(o.birthday, 'birthday'),
      facebook_id: text(o.facebook_id, 'facebook_id'),
      google_id: text(o.google_id, 'google_id'),
      profileImage: imageAddress(requiredText(o.profileImage, 'profileImage')),
    });
  }

  /** The account's user part as registration sends it; the balance is never sent. */
  toJson(): Json {
    const json: Json = {
      phone: this.phone,
      email: this.email,
      firstName: this.firstName,
      middleName: this.middleName,
      lastName: this.lastName,
      birthday: this.birthday,
    };
    if (this.facebook_id !== null) json.facebook_id = this.facebook_id;
    if (this.google_id !== null) json.google_id = this.google_id;
    json.profileImage = this.profileImage;
    return json;
  }
}

// Vehicle, requirements, bank details and emergency contact are made of text members only, each
// under the JSON key of its own name and written in member order; these three helpers serve all.
type TextMembers<K extends string> = { [P in K]: string | null };

function assignText<K extends string>(
  target: TextMembers<K>,
  keys: readonly K[],
  init: Partial<TextMembers<K>>,
): void {
  for (const key of keys) target[key] = init[key] ?? null;
}

function readText<K extends string>(value: unknown, keys: readonly K[]): TextMembers<K> {
  const o = asObject(value);
  const members = {} as TextMembers<K>;
  for (const key of keys) members[key] = text(o[key], key);
  return members;
}

function writeText<K extends string>(source: TextMembers<K>, keys: readonly K[]): Json {
  const json: Json = {};
  for (const key of keys) json[key] = source[key];
  return json;
}

const VEHICLE_KEYS = [
  'vehicleType',
  'vehicleModel',
  'vehicleRegNumber',
  'vehiclePlate',
  'vehicleImage',
] as const;

export type VehicleMembers = TextMembers<(typeof VEHICLE_KEYS)[number]>;

export class Vehicle {
  vehicleType!: string | null;
  vehicleModel!: string | null;
  vehicleRegNumber!: string | null;
  vehiclePlate!: string | null;
  vehicleImage!: string | null;

  constructor(init: Partial<VehicleMembers> = {}) {
    assignText(this, VEHICLE_KEYS, init);
  }

  static fromJson(value: unknown): Vehicle {
    return new Vehicle(readText(value, VEHICLE_KEYS));
  }

  toJson(): Json {
    return writeText(this, VEHICLE_KEYS);
  }
}

const REQUIREMENTS_KEYS = [
  'licenseNumber',
  'licenseImage',
  'policeClearanceImage',
  'trafficClearanceImage',
  'vehicleRegistrationImage',
] as const;

export type RequirementsMembers = TextMembers<(typeof REQUIREMENTS_KEYS)[number]>;

export class Requirements {
  licenseNumber!: string | null;
  licenseImage!: string | null;
  policeClearanceImage!: string | null;
  trafficClearanceImage!: string | null;
  vehicleRegistrationImage!: string | null;

  constructor(init: Partial<RequirementsMembers> = {}) {
    assignText(this, REQUIREMENTS_KEYS, init);
  }

  static fromJson(value: unknown): Requirements {
    return new Requirements(readText(value, REQUIREMENTS_KEYS));
  }

  toJson(): Json {
    return writeText(this, REQUIREMENTS_KEYS);
  }
}

const BANK_DETAILS_KEYS = ['accountName', 'accountType', 'bankName', 'accountNumber'] as const;

export type BankDetailsMembers = TextMembers<(typeof BANK_DETAILS_KEYS)[number]>;

export class BankDetails {
  accountName!: string | null;
  accountType!: string | null;
  bankName!: string | null;
  accountNumber!: string | null;

  constructor(init: Partial<BankDetailsMembers> = {}) {
    assignText(this, BANK_DETAILS_KEYS, init);
  }

  static fromJson(value: unknown): BankDetails {
    return new BankDetails(readText(value, BANK_DETAILS_KEYS));
  }

  toJson(): Json {
    return writeText(this, BANK_DETAILS_KEYS);
  }
}

const EMERGENCY_CONTACT_KEYS = ['firstName', 'lastName', 'phone', 'relation'] as const;

export type EmergencyContactMembers = TextMembers<(typeof EMERGENCY_CONTACT_KEYS)[number]>;

export class EmergencyContact {
  firstName!: string | null;
  lastName!: string | null;
  phone!: string | null;
  relation!: string | null;

  constructor(init: Partial<EmergencyContactMembers> = {}) {
    assignText(this, EMERGENCY_CONTACT_KEYS, init);
  }

  static fromJson(value: unknown): EmergencyContact {
    return new EmergencyContact(readText(value, EMERGENCY_CONTACT_KEYS));
  }

  toJson(): Json {
    return writeText(this, EMERGENCY_CONTACT_KEYS);
  }
}

export interface AuthenticationModelMembers {
  userid: string | null;
  token: string | null;
  user: UserData | null;
  vehicle: Vehicle | null;
  requirements: Requirements | null;
  bankDetails: BankDetails | null;
  emergencyContact: EmergencyContact | null;
  availabilityStatus: boolean;
  message: string | null;
}

/** The rider's account; `message` set means the operation that made it failed. */
export class AuthenticationModel {
  userid: string | null;
  /** The access token returned by code verification. */
  token: string | null;
  user: UserData | null;
  vehicle: Vehicle | null;
  requirements: Requirements | null;
  bankDetails: BankDetails | null;
  emergencyContact: EmergencyContact | null;
  /** The rider's online status. */
  availabilityStatus: boolean;
  /** The failure text of the operation; never decoded or sent. */
  message: string | null;

  constructor(init: Partial<AuthenticationModelMembers> = {}) {
    this.userid = orNull(init.userid);
    this.token = orNull(init.token);
    this.user = orNull(init.user);
    this.vehicle = orNull(init.vehicle);
    this.requirements = orNull(init.requirements);
    this.bankDetails = orNull(init.bankDetails);
    this.emergencyContact = orNull(init.emergencyContact);
    this.availabilityStatus = init.availabilityStatus ?? false;
    this.message = orNull(init.message);
  }

  /** The result of an operation that failed with `message`. */
  static failure(message: string): AuthenticationModel {
    return new AuthenticationModel({ message });
  }

  static fromJson(value: unknown): AuthenticationModel {
    const o = asObject(value);
    // "_id" wins; "userid" is only looked at when "_id" is absent or null.
    const userid = o._id != null ? text(o._id, '_id') : text(o.userid, 'userid');
    return new AuthenticationModel({
      userid,
      token: text(o.token, 'token'),
      user: record(o.user, 'user', UserData.fromJson),
      vehicle: record(o.vehicle, 'vehicle', Vehicle.fromJson),
      requirements: record(o.requirements, 'requirements', Requirements.fromJson),
      bankDetails: record(o.bankDetails, 'bankDetails', BankDetails.fromJson),
      emergencyContact: record(o.emergencyContact, 'emergencyContact', EmergencyContact.fromJson),
      availabilityStatus: boolean(o.availabilityStatus, 'availabilityStatus') ?? false,
    });
  }

  /** The registration body: the nested records that are present, nothing else. */
  toJson(): Json {
    const json: Json = {};
    if (this.user !== null) json.user = this.user.toJson();
    if (this.vehicle !== null) json.vehicle = this.vehicle.toJson();
    if (this.requirements !== null) json.requirements = this.requirements.toJson();
    if (this.bankDetails !== null) json.bankDetails = this.bankDetails.toJson();
    if (this.emergencyContact !== null) json.emergencyContact = this.emergencyContact.toJson();
    return json;
  }
}
