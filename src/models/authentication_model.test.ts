import { appSettings, loadConfiguration } from '@/config/flavor';

import {
  AuthenticationModel,
  BankDetails,
  EmergencyContact,
  Requirements,
  UserData,
  Vehicle,
} from './authentication_model';
import { Store } from './delivery_data';
import { DecodeError } from './json_reader';

type Json = { [key: string]: unknown };

const base = appSettings().imageStorageBaseUrl;

function userJson(overrides: Json = {}): Json {
  return {
    phone: '639171234567',
    email: 'ana@example.com',
    credits: 120.5,
    firstName: 'Ana',
    middleName: null,
    lastName: 'Cruz',
    birthday: '2000/03/05',
    profileImage: 'riders/a.png',
    ...overrides,
  };
}

function accountJson(overrides: Json = {}): Json {
  return {
    _id: 'rider-1',
    token: 'tok',
    user: userJson(),
    vehicle: { vehicleType: 'motorcycle', vehiclePlate: 'ABC 123' },
    requirements: { licenseNumber: 'N01-23-456789' },
    bankDetails: { bankName: 'BDO', accountNumber: '001234567890' },
    emergencyContact: { firstName: 'Jose', relation: 'father' },
    availabilityStatus: true,
    ...overrides,
  };
}

function failure(run: () => unknown): string {
  try {
    run();
  } catch (error) {
    if (error instanceof DecodeError) return error.message;
    throw error;
  }
  throw new Error('decoding succeeded');
}

describe('AuthenticationModel.fromJson', () => {
  it('decodes a profile reply', () => {
    const account = AuthenticationModel.fromJson(accountJson());
    expect(account).toMatchObject({
      userid: 'rider-1',
      token: 'tok',
      availabilityStatus: true,
      message: null,
      vehicle: { vehicleType: 'motorcycle', vehiclePlate: 'ABC 123', vehicleImage: null },
      requirements: { licenseNumber: 'N01-23-456789', licenseImage: null },
      bankDetails: { bankName: 'BDO', accountNumber: '001234567890', accountName: null },
      emergencyContact: { firstName: 'Jose', relation: 'father', phone: null },
      user: { credits: 120.5, email: 'ana@example.com', facebook_id: null },
    });
  });

  it.each<[string, Json, string | null]>([
    ['"userid" only', { _id: undefined, userid: 'u-7' }, 'u-7'],
    ['both, "_id" wins', { _id: 'id-1', userid: 'u-7' }, 'id-1'],
    ['a null "_id"', { _id: null, userid: 'u-7' }, 'u-7'],
    ['neither', { _id: undefined }, null],
    ['"_id" set and an odd "userid"', { _id: 'id-1', userid: 7 }, 'id-1'],
  ])('takes the rider id from %s', (_name, overrides, userid) => {
    expect(AuthenticationModel.fromJson(accountJson(overrides)).userid).toBe(userid);
  });

  it.each<[Json, boolean]>([
    [{ availabilityStatus: undefined }, false],
    [{ availabilityStatus: null }, false],
    [{ availabilityStatus: false }, false],
    [{ availabilityStatus: true }, true],
  ])('reads the availability of %p as %p', (overrides, status) => {
    expect(AuthenticationModel.fromJson(accountJson(overrides)).availabilityStatus).toBe(status);
  });

  it.each<[unknown, number]>([
    [0, 0],
    [7.5, 7.5],
    ['7.50', 7.5],
    ['1234.5', 1234.5],
  ])('reads credits %p as %p', (credits, expected) => {
    expect(UserData.fromJson(userJson({ credits })).credits).toBe(expected);
  });

  it.each<[string, string]>([
    ['riders/a.png', `${base}riders/a.png`],
    ['https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
    ['http://cdn.example.com/a.png', 'http://cdn.example.com/a.png'],
  ])('stores the profile image %p as %p', (profileImage, expected) => {
    expect(UserData.fromJson(userJson({ profileImage })).profileImage).toBe(expected);
  });

  it.each<[Json, string]>([
    [{ user: userJson({ credits: undefined }) }, 'user.credits: expected number, got nothing'],
    [{ user: userJson({ credits: null }) }, 'user.credits: expected number, got null'],
    [
      { user: userJson({ credits: '1,200' }) },
      'user.credits: expected number, got non-numeric text',
    ],
    [
      { user: userJson({ profileImage: undefined }) },
      'user.profileImage: expected text, got nothing',
    ],
    [{ user: userJson({ profileImage: null }) }, 'user.profileImage: expected text, got null'],
    [{ user: userJson({ profileImage: 3 }) }, 'user.profileImage: expected text, got number'],
    [{ user: userJson({ email: false }) }, 'user.email: expected text, got boolean'],
    [{ user: 'rider-1' }, 'user: expected object, got text'],
    [{ vehicle: [] }, 'vehicle: expected object, got array'],
    [{ vehicle: { vehiclePlate: 123 } }, 'vehicle.vehiclePlate: expected text, got number'],
    [
      { requirements: { licenseImage: {} } },
      'requirements.licenseImage: expected text, got object',
    ],
    [
      { bankDetails: { accountNumber: 1234567890 } },
      'bankDetails.accountNumber: expected text, got number',
    ],
    [{ emergencyContact: 5 }, 'emergencyContact: expected object, got number'],
    [{ availabilityStatus: 'online' }, 'availabilityStatus: expected boolean, got text'],
    [{ availabilityStatus: 1 }, 'availabilityStatus: expected boolean, got number'],
    [{ token: 42 }, 'token: expected text, got number'],
    [{ _id: 9 }, '_id: expected text, got number'],
    [{ _id: undefined, userid: [] }, 'userid: expected text, got array'],
  ])('fails for %p', (overrides, message) => {
    expect(failure(() => AuthenticationModel.fromJson(accountJson(overrides)))).toBe(message);
  });
});

describe('account records built from members', () => {
  it('starts offline and without members', () => {
    const account = new AuthenticationModel();
    expect(account.availabilityStatus).toBe(false);
    expect([account.userid, account.user, account.message]).toEqual([null, null, null]);
    expect(new UserData().credits).toBe(0);
  });

  it('makes failure records', () => {
    const failed = AuthenticationModel.failure('Invalid OTP');
    expect(failed).toMatchObject({ message: 'Invalid OTP', availabilityStatus: false, user: null });
  });
});

describe('toJson', () => {
  it('writes the registration body with only the present records, in order', () => {
    const account = new AuthenticationModel({
      token: 'never sent',
      userid: 'never sent',
      availabilityStatus: true,
      message: 'never sent',
      emergencyContact: new EmergencyContact({ phone: '639170000000' }),
      vehicle: new Vehicle({ vehicleType: 'motorcycle' }),
      user: new UserData({
        firstName: 'Ana',
        credits: 50,
        profileImage: 'data:image/webp;base64,AA',
      }),
    });
    expect(JSON.stringify(account.toJson())).toBe(
      '{"user":{"phone":null,"email":null,"firstName":"Ana","middleName":null,"lastName":null,' +
        '"birthday":null,"profileImage":"data:image/webp;base64,AA"},' +
        '"vehicle":{"vehicleType":"motorcycle","vehicleModel":null,"vehicleRegNumber":null,' +
        '"vehiclePlate":null,"vehicleImage":null},' +
        '"emergencyContact":{"firstName":null,"lastName":null,"phone":"639170000000","relation":null}}',
    );
  });

  it('writes the social ids only when present', () => {
    const user = new UserData({ email: 'a@b.c', google_id: 'g-1' });
    expect(JSON.stringify(user.toJson())).toBe(
      '{"phone":null,"email":"a@b.c","firstName":null,"middleName":null,"lastName":null,' +
        '"birthday":null,"google_id":"g-1","profileImage":null}',
    );
    expect(Object.keys(new UserData({ facebook_id: 'f' }).toJson())).toContain('facebook_id');
  });

  it('writes every key of the nested records, null included', () => {
    expect(JSON.stringify(new Requirements().toJson())).toBe(
      '{"licenseNumber":null,"licenseImage":null,"policeClearanceImage":null,' +
        '"trafficClearanceImage":null,"vehicleRegistrationImage":null}',
    );
    expect(JSON.stringify(new BankDetails({ bankName: 'BDO' }).toJson())).toBe(
      '{"accountName":null,"accountType":null,"bankName":"BDO","accountNumber":null}',
    );
  });

  it('does not give the decoded user back: no credits, a prefixed image', () => {
    const json = UserData.fromJson(userJson()).toJson();
    expect(json).not.toHaveProperty('credits');
    expect(json.profileImage).toBe(`${base}riders/a.png`);
  });
});

describe('the image storage base URL setting', () => {
  afterEach(() => loadConfiguration('PRODUCTION_API_BASE_URL=api.velmora.example'));

  it('prefixes what is decoded after the configuration has loaded', () => {
    loadConfiguration(
      'PRODUCTION_API_BASE_URL=api.test\nIMAGE_STORAGE_BASE_URL=https://img.test/u/',
    );
    expect(UserData.fromJson(userJson()).profileImage).toBe('https://img.test/u/riders/a.png');
    expect(Store.fromJson({ imageCover: 'c.jpg' }).imageCover).toBe('https://img.test/u/c.jpg');
  });
});
