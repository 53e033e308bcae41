import type { PickedImage } from '@/platform';

// Everything the rider enters in the registration wizard. The wizard keeps one draft for its
// whole life, so a page that is built again starts from what was entered before.

export interface DraftValues {
  firstName: string;
  middleName: string | null;
  lastName: string | null;
  birthday: Date | null;
  /** As the mobile number input last reported it ("1671…" or "63…"), or the empty text. */
  mobileNumber: string;
  email: string | null;
  vehicleType: string | null;
  vehicleModel: string | null;
  plateNumber: string | null;
  registrationNumber: string | null;
  vehiclePhoto: PickedImage | null;
  licenseNumber: string | null;
  licensePhoto: PickedImage | null;
  policeClearancePhoto: PickedImage | null;
  trafficClearancePhoto: PickedImage | null;
  vehicleRegistrationPhoto: PickedImage | null;
  accountName: string | null;
  accountType: string | null;
  bankName: string | null;
  accountNumber: string | null;
  emergencyFirstName: string | null;
  emergencyLastName: string | null;
  emergencyRelation: string | null;
  /** As its mobile number input last reported it; null when it never reported one. */
  emergencyMobileNumber: string | null;
  profilePicture: PickedImage | null;
}

function emptyValues(): DraftValues {
  return {
    firstName: '',
    middleName: null,
    lastName: null,
    birthday: null,
    mobileNumber: '',
    email: null,
    vehicleType: null,
    vehicleModel: null,
    plateNumber: null,
    registrationNumber: null,
    vehiclePhoto: null,
    licenseNumber: null,
    licensePhoto: null,
    policeClearancePhoto: null,
    trafficClearancePhoto: null,
    vehicleRegistrationPhoto: null,
    accountName: null,
    accountType: null,
    bankName: null,
    accountNumber: null,
    emergencyFirstName: null,
    emergencyLastName: null,
    emergencyRelation: null,
    emergencyMobileNumber: null,
    profilePicture: null,
  };
}

export type PictureKey =
  | 'profilePicture'
  | 'vehiclePhoto'
  | 'licensePhoto'
  | 'policeClearancePhoto'
  | 'trafficClearancePhoto'
  | 'vehicleRegistrationPhoto';

export interface PictureSlot {
  readonly key: PictureKey;
  /** The name the rider reads for it. */
  readonly label: string;
  /** The wizard page (1 to 7) where it is chosen. */
  readonly page: number;
}

/** The six pictures of a registration, in the order they are compressed and checked. */
export const PICTURES: readonly PictureSlot[] = [
  { key: 'profilePicture', label: 'Profile Picture', page: 7 },
  { key: 'vehiclePhoto', label: 'Vehicle Photo', page: 3 },
  { key: 'licensePhoto', label: "Driver's License Photo", page: 4 },
  { key: 'policeClearancePhoto', label: 'Police Clearance Photo', page: 4 },
  { key: 'trafficClearancePhoto', label: 'Traffic Clearance Photo', page: 4 },
  { key: 'vehicleRegistrationPhoto', label: 'Vehicle Registration Photo', page: 4 },
];

/** The wizard's values; pages write each change through `set`. */
export class RegistrationDraft {
  private readonly values: DraftValues = emptyValues();

  get<K extends keyof DraftValues>(key: K): DraftValues[K] {
    return this.values[key];
  }

  set<K extends keyof DraftValues>(key: K, value: DraftValues[K]): void {
    this.values[key] = value;
  }

  /** The first picture the draft lacks, or null when all six are there. */
  missingPicture(): PictureSlot | null {
    return PICTURES.find((slot) => this.values[slot.key] == null) ?? null;
  }
}

/** Riders must be at least this old on the day they register. */
export const MINIMUM_AGE_YEARS = 17;
export const FIRST_BIRTHDAY = new Date(1900, 0, 1);

/** The latest birthday that can be chosen: `today`'s date, MINIMUM_AGE_YEARS years earlier. */
export function lastBirthday(today: Date): Date {
  const year = today.getFullYear() - MINIMUM_AGE_YEARS;
  const month = today.getMonth();
  // 29 February maps to 28 February in a year without it.
  const day = Math.min(today.getDate(), new Date(year, month + 1, 0).getDate());
  return new Date(year, month, day);
}
