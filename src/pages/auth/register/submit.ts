import { format } from 'date-fns/format';

import { debugLog } from '@/lib/log';
import {
  AuthenticationModel,
  BankDetails,
  EmergencyContact,
  Requirements,
  UserData,
  Vehicle,
} from '@/models';
import { platform } from '@/platform';
import type { CompressOptions } from '@/platform';
import { AuthenticationAPI } from '@/utils/rest/authentication';

import type { PictureKey, PictureSlot, RegistrationDraft } from './draft';
import { PICTURES } from './draft';

// The submission of a finished draft: the six pictures as WebP data texts, then the account.

export const PICTURE_COMPRESSION: CompressOptions = {
  quality: 50,
  minWidth: 1920,
  minHeight: 1080,
};
export const WEBP_DATA_PREFIX = 'data:image/webp;base64,';
export const BIRTHDAY_PATTERN = 'yyyy-MM-dd';

export type SubmitOutcome =
  /** Registered; the code screen verifies the account with this id. */
  | { kind: 'registered'; userid: string }
  /** The server said no, with the text to show. */
  | { kind: 'refused'; message: string }
  /** The server accepted but named no account, so no code can be verified for it. */
  | { kind: 'accountMissing' }
  | { kind: 'pictureMissing'; slot: PictureSlot }
  | { kind: 'pictureFailed'; slot: PictureSlot }
  /** No answer at all after the retries. */
  | { kind: 'unreachable' };

type Compressed =
  | { kind: 'done'; texts: Record<PictureKey, string> }
  | { kind: 'pictureMissing' | 'pictureFailed'; slot: PictureSlot };

/**
 * Compresses the pictures one at a time, in order, so that only one decoded picture is held at
 * any moment; what is kept is the compressed texts alone.
 */
async function compressPictures(draft: RegistrationDraft): Promise<Compressed> {
  const texts = {} as Record<PictureKey, string>;
  for (const slot of PICTURES) {
    const image = draft.get(slot.key);
    if (image == null) return { kind: 'pictureMissing', slot };
    try {
      const base64 = await platform().imagePicker.compressToWebpBase64(image, PICTURE_COMPRESSION);
      texts[slot.key] = WEBP_DATA_PREFIX + base64;
    } catch (error) {
      debugLog('register', error);
      return { kind: 'pictureFailed', slot };
    }
  }
  return { kind: 'done', texts };
}

/** The account that registration sends. */
export function registrationAccount(
  draft: RegistrationDraft,
  pictures: Record<PictureKey, string>,
): AuthenticationModel {
  const birthday = draft.get('birthday');
  return new AuthenticationModel({
    availabilityStatus: false,
    user: new UserData({
      phone: draft.get('mobileNumber'),
      email: draft.get('email'),
      firstName: draft.get('firstName'),
      middleName: draft.get('middleName'),
      lastName: draft.get('lastName'),
      birthday: birthday == null ? null : format(birthday, BIRTHDAY_PATTERN),
      profileImage: pictures.profilePicture,
    }),
    vehicle: new Vehicle({
      vehicleType: draft.get('vehicleType'),
      vehicleModel: draft.get('vehicleModel'),
      vehicleRegNumber: draft.get('registrationNumber'),
      vehiclePlate: draft.get('plateNumber'),
      vehicleImage: pictures.vehiclePhoto,
    }),
    requirements: new Requirements({
      licenseNumber: draft.get('licenseNumber'),
      licenseImage: pictures.licensePhoto,
      policeClearanceImage: pictures.policeClearancePhoto,
      trafficClearanceImage: pictures.trafficClearancePhoto,
      vehicleRegistrationImage: pictures.vehicleRegistrationPhoto,
    }),
    bankDetails: new BankDetails({
      accountName: draft.get('accountName'),
      accountType: draft.get('accountType'),
      bankName: draft.get('bankName'),
      accountNumber: draft.get('accountNumber'),
    }),
    emergencyContact: new EmergencyContact({
      firstName: draft.get('emergencyFirstName'),
      lastName: draft.get('emergencyLastName'),
      phone: draft.get('emergencyMobileNumber'),
      relation: draft.get('emergencyRelation'),
    }),
  });
}

/** Sends the draft for review. Never rejects: every way it can end is an outcome. */
export async function submitRegister(draft: RegistrationDraft): Promise<SubmitOutcome> {
  const pictures = await compressPictures(draft);
  if (pictures.kind !== 'done') return pictures;
  let result: AuthenticationModel;
  try {
    result = await new AuthenticationAPI().register(registrationAccount(draft, pictures.texts));
  } catch (error) {
    debugLog('register', error);
    return { kind: 'unreachable' };
  }
  if (result.message != null) return { kind: 'refused', message: result.message };
  if (result.userid == null || result.userid === '') return { kind: 'accountMissing' };
  return { kind: 'registered', userid: result.userid };
}
