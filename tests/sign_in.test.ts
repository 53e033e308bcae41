import {
  AuthenticationModel,
  BankDetails,
  DeliveryReview,
  EmergencyContact,
  Requirements,
  UserData,
  Vehicle,
} from '@/models';
import { completeSignIn } from '@/providers/account_actions';
import { setNavigator } from '@/router/navigation';
import { readToken, storeSignIn } from '@/utils/auth/credential_store';
import { AuthenticationAPI } from '@/utils/rest/authentication';
import { DeliveryAPI, SUBMIT_REVIEW_SUCCESS } from '@/utils/rest/delivery_api';
import { VehicleAPI } from '@/utils/rest/vehicle_api';
import { WalletAPI } from '@/utils/rest/wallet_api';
import { WebsocketService, websocketService } from '@/utils/websocket/socket_login';
import { RecordingNavigator } from '@/providers/testing/delivery_harness';

import { SEED_PHONES } from '../sandbox/src/seed/phones';
import { installAppPlatform, startAppSandbox, until } from './support';
import type { AppSandbox } from './support';

// The app's REST clients and sign-in against the sandbox over real TLS.

let s: AppSandbox;

beforeAll(async () => {
  s = await startAppSandbox();
});

afterAll(async () => {
  await s.sandbox.close();
});

beforeEach(async () => {
  await s.admin.reset();
  s.storage = installAppPlatform();
});

afterEach(() => {
  WebsocketService.resetForTests();
  setNavigator(null);
});

async function signedIn(phone: string): Promise<AuthenticationModel> {
  const api = new AuthenticationAPI();
  const login = await api.login(phone);
  const verified = await api.otp(await s.admin.otp(phone), login.userid as string);
  await storeSignIn(verified.token as string, verified.userid as string);
  return verified;
}

describe('sign-in end to end', () => {
  it('goes from the number to a stored token, an open socket and the home screen', async () => {
    const api = new AuthenticationAPI();
    const login = await api.login(SEED_PHONES.guam);
    expect(login.message).toBeNull();
    expect(login.userid).toEqual(expect.any(String));

    const code = await s.admin.otp(SEED_PHONES.guam);
    const verified = await api.otp(code, login.userid as string);
    expect(verified.message).toBeNull();
    expect(verified.userid).toBe(login.userid);
    expect(verified.user?.phone).toBe(SEED_PHONES.guam);

    const nav = new RecordingNavigator();
    setNavigator(nav);
    await completeSignIn(verified.token as string, verified.userid as string);
    expect(await readToken()).toBe(verified.token);
    expect(nav.calls).toEqual([{ kind: 'resetTo', name: '/home', params: undefined }]);
    await until(() => websocketService()._socket.connected, 'the socket is connected');
    expect((await s.admin.sockets()).map((r) => r.phone)).toEqual([SEED_PHONES.guam]);

    const profile = await api.profile();
    expect(profile.user?.firstName).toBe('Miguel');
    expect(profile.user?.profileImage).toBe(
      `${s.sandbox.url}/images/riders/${verified.userid as string}.png`,
    );
    const toggled = await api.toggleStatus();
    expect(toggled.availabilityStatus).toBe(true);
  });

  it('gets a new code on resend and signs in with it', async () => {
    const api = new AuthenticationAPI();
    const login = await api.login(SEED_PHONES.philippines);
    const resent = await api.resendOTP(login.userid as string);
    expect(resent.message).toBeNull();
    const verified = await api.otp(
      await s.admin.otp(SEED_PHONES.philippines),
      login.userid as string,
    );
    expect(verified.token).toEqual(expect.any(String));
  });

  it.each([
    [
      'an unknown number',
      '16715559999',
      'No rider account uses this number. Please register first.',
    ],
    [
      'an account under review',
      SEED_PHONES.pendingReview,
      'Your account is still under review. You can sign in once it has been approved.',
    ],
  ])('shows the server’s message for %s', async (_name, phone, message) => {
    expect((await new AuthenticationAPI().login(phone)).message).toBe(message);
  });

  it('shows the server’s message for a wrong code', async () => {
    const api = new AuthenticationAPI();
    const login = await api.login(SEED_PHONES.guam);
    const code = await s.admin.otp(SEED_PHONES.guam);
    const wrong = code === '000000' ? '000001' : '000000';
    expect((await api.otp(wrong, login.userid as string)).message).toBe('Invalid or expired code');
  });

  it('shows the status code of a failure the server answers without a message', async () => {
    await s.admin.nextReply({ path: '/api/v1/auth/rider/login', status: 502, body: 'Bad gateway' });
    expect((await new AuthenticationAPI().login(SEED_PHONES.guam)).message).toBe(
      'Oops! Something went wrong.\nError Code: 502',
    );
  });

  it('fails the profile request of a token the server does not know', async () => {
    await storeSignIn('forged', 'nobody');
    await expect(new AuthenticationAPI().profile()).rejects.toThrow();
  });
});

describe('registration and deletion', () => {
  // A whole one-pixel WebP file, so that the sandbox takes it as a picture.
  const picture = 'data:image/webp;base64,UklGRhoAAABXRUJQVlA4TA0AAAAvAAAAEAcQERGIiP4HAA==';
  const account = (phone: string): AuthenticationModel =>
    new AuthenticationModel({
      user: new UserData({
        phone,
        firstName: 'Nina',
        middleName: 'Cruz',
        lastName: 'Sablan',
        email: 'nina@example.com',
        birthday: '2001-05-04',
        profileImage: picture,
      }),
      vehicle: new Vehicle({
        vehicleType: 'Motorcycle',
        vehicleModel: 'Mio',
        vehicleRegNumber: 'GU-1',
        vehiclePlate: 'MC 1',
        vehicleImage: picture,
      }),
      requirements: new Requirements({
        licenseNumber: 'DL-1',
        licenseImage: picture,
        policeClearanceImage: picture,
        trafficClearanceImage: picture,
        vehicleRegistrationImage: picture,
      }),
      bankDetails: new BankDetails({
        accountName: 'Nina Sablan',
        accountType: 'Savings',
        bankName: 'Bank of Guam',
        accountNumber: '0012345',
      }),
      emergencyContact: new EmergencyContact({
        firstName: 'Ed',
        lastName: 'Sablan',
        relation: 'Parent',
      }),
    });

  it('registers a rider who waits for review, and refuses the same number again', async () => {
    const api = new AuthenticationAPI();
    const created = await api.register(account('16715550142'));
    expect(created.message).toBeNull();
    expect(created.userid).toEqual(expect.any(String));
    expect((await api.login('16715550142')).message).toContain('under review');

    const again = await api.register(account('16715550142'));
    expect(again.message).toBe(
      'Error: This mobile number is already registered user.phone\nError Code: 400',
    );
  });

  it('deletes the account and the token stops working', async () => {
    await signedIn(SEED_PHONES.guamSecond);
    expect(await new AuthenticationAPI().deleteAccount()).toBe('Your account has been deleted.');
    expect(await new AuthenticationAPI().deleteAccount()).toBe('Unauthorized');
  });
});

describe('history, reviews, vehicles and wallet', () => {
  it('decodes every list the sandbox serves for a signed-in rider', async () => {
    await signedIn(SEED_PHONES.guam);
    const api = new DeliveryAPI();
    const complete = await api.transactions('complete');
    const deliveries = complete.payload?.payload ?? [];
    expect(deliveries.length).toBeGreaterThan(0);
    expect(deliveries.every((d) => d.status === 'complete')).toBe(true);
    expect((await api.transactions('cancel')).payload?.payload?.map((d) => d.status)).toEqual([
      'cancel',
    ]);
    expect((await api.transactions('ongoing')).payload?.payload).toEqual([]);

    const single = await api.singleTransaction(deliveries[0]._id as string);
    expect(single.error).toBeNull();
    expect(single.deliveryFeeBreakdown?.deliveryFee).toBe(
      deliveries[0].deliveryFeeBreakdown?.deliveryFee,
    );
    expect((await api.singleTransaction('no-such-delivery')).error).toBe(
      'Oops! Something went wrong. Error Code: 404',
    );

    const reviews = await api.reviews();
    expect(reviews.message).toBeNull();
    expect(reviews.rating).toBeGreaterThan(0);
    expect(reviews.reviews?.length).toBeGreaterThan(0);

    const submitted = await api.submitReview(
      new DeliveryReview({ deliveryID: deliveries[0]._id, review: 'Kind customer', rate: 5 }),
    );
    expect(submitted.successText).toBe(SUBMIT_REVIEW_SUCCESS);
    const refused = await api.submitReview(
      new DeliveryReview({ deliveryID: 'no-such-delivery', review: '', rate: 5 }),
    );
    expect(refused.message).toBe('Error: Delivery not found deliveryID\nError Code: 400');

    const vehicles = await new VehicleAPI().fetchVehicles();
    expect(vehicles.payload?.map((v) => v.vehicleType)).toContain('Motorcycle');
    const wallet = await new WalletAPI().transactions();
    expect(wallet.payload?.map((p) => p.amount)).toContain('1,234.50');
  });
});
