import type { JsonObject } from './records';

// Registration bodies for tests: a whole account as the app sends it, with real WebP files.

/** A whole one-pixel lossless WebP file. */
export const LOSSLESS_WEBP = Buffer.from(
  'UklGRhoAAABXRUJQVlA4TA0AAAAvAAAAEAcQERGIiP4HAA==',
  'base64',
);

export function webpDataText(bytes: Buffer): string {
  return `data:image/webp;base64,${bytes.toString('base64')}`;
}

/**
 * The one-pixel WebP followed by a chunk that carries `text` (or `size` filler bytes), its RIFF
 * size kept right: a picture that decodes and can be told apart by its bytes.
 */
export function markedWebp(text: string, size = text.length): Buffer {
  const body = Buffer.alloc(size, 7);
  body.write(text, 0, 'latin1');
  const header = Buffer.alloc(8);
  header.write('XTRA', 0, 'latin1');
  header.writeUInt32LE(size, 4);
  const file = Buffer.concat([LOSSLESS_WEBP, header, body, Buffer.alloc(size % 2)]);
  file.writeUInt32LE(file.length - 8, 4);
  return file;
}

/** A registration the sandbox accepts for `phone`; `pictures` replaces some of its pictures. */
export function registrationBody(
  phone: string,
  pictures: Partial<Record<string, string>> = {},
): Record<string, JsonObject> {
  const picture = (key: string) => pictures[key] ?? webpDataText(LOSSLESS_WEBP);
  return {
    user: {
      phone,
      email: 'nina@example.com',
      firstName: 'Nina',
      middleName: 'Cruz',
      lastName: 'Sablan',
      birthday: '1999-01-02',
      profileImage: picture('profileImage'),
    },
    vehicle: {
      vehicleType: 'Motorcycle',
      vehicleModel: 'Yamaha Mio',
      vehicleRegNumber: 'GU-1',
      vehiclePlate: 'MC 1',
      vehicleImage: picture('vehicleImage'),
    },
    requirements: {
      licenseNumber: 'DL-1',
      licenseImage: picture('licenseImage'),
      policeClearanceImage: picture('policeClearanceImage'),
      trafficClearanceImage: picture('trafficClearanceImage'),
      vehicleRegistrationImage: picture('vehicleRegistrationImage'),
    },
    bankDetails: {
      accountName: 'Nina Sablan',
      accountType: 'Savings',
      bankName: 'Bank of Guam',
      accountNumber: '0012345',
    },
    emergencyContact: { firstName: 'Ed', lastName: 'Sablan', phone: null, relation: 'Parent' },
  };
}
