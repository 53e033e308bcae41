import { buildSeed } from '../seed/build';
import { SEED_PHONES } from '../seed/phones';
import { SIGN_IN_LIMITS } from '../sign_in_limits';
import { FakeStore } from './fake_store';
import { RiderAccounts, tokenKey } from './rider_accounts';

function setUp() {
  const store = new FakeStore();
  const printed: string[] = [];
  const accounts = new RiderAccounts(store, (line) => printed.push(line), SIGN_IN_LIMITS, Date.now);
  accounts.reset(buildSeed(new Date()).riders);
  const guam = accounts.byPhone(SEED_PHONES.guam)!;
  const manila = accounts.byPhone(SEED_PHONES.philippines)!;
  return { store, printed, accounts, guam, manila };
}

function signIn(accounts: RiderAccounts, rider: NonNullable<ReturnType<RiderAccounts['byId']>>) {
  accounts.issueCode(rider);
  return accounts.verifyCode(rider, accounts.lastCode(rider.phone)!)!;
}

describe('RiderAccounts', () => {
  it('keeps tokens under their hash alone, and a removed rider takes only their own along', () => {
    const { store, accounts, guam, manila } = setUp();
    const guamTokens = [signIn(accounts, guam), signIn(accounts, guam)];
    const manilaToken = signIn(accounts, manila);
    expect(accounts.keys('tokens').sort()).toEqual(
      [...guamTokens, manilaToken].map(tokenKey).sort(),
    );
    expect(accounts.row('tokens', tokenKey(manilaToken))).toBe(manila.id);

    store.marks.clear();
    accounts.remove(guam);
    expect(guamTokens.map((token) => accounts.byToken(token))).toEqual([null, null]);
    expect(accounts.byToken(manilaToken)).toBe(manila);
    expect(accounts.byPhone(SEED_PHONES.guam)).toBeNull();
    expect(accounts.row('riders', guam.id)).toBeUndefined();
    expect([...store.marks].sort()).toEqual(
      [
        `riders:${guam.id}`,
        `codes:${guam.id}`,
        ...guamTokens.map((t) => `tokens:${tokenKey(t)}`),
      ].sort(),
    );
    // The admin can still read the last code sent to the number.
    expect(accounts.lastCode(SEED_PHONES.guam)).toMatch(/^\d{6}$/);
  });

  it('keeps a registration unconfirmed in its stored row until its code is given', () => {
    const { store, accounts, guam } = setUp();
    const rider = { ...guam, id: 'new-rider', phone: '16715559999' };
    accounts.addUnconfirmed(rider);
    expect(accounts.row('riders', rider.id)).toEqual({ record: rider, unconfirmed: true });
    accounts.issueCode(rider);
    const code = accounts.lastCode(rider.phone)!;
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    expect(accounts.confirmCode(rider, wrong)).toBe(false);
    expect(accounts.awaitsConfirmation(rider)).toBe(true);
    store.marks.clear();
    expect(accounts.confirmCode(rider, code)).toBe(true);
    expect(accounts.row('riders', rider.id)).toEqual({ record: rider, unconfirmed: false });
    expect(store.marks).toEqual(new Set([`codes:${rider.id}`, `riders:${rider.id}`]));
    // Used up: it neither confirms again nor signs in.
    expect(accounts.verifyCode(rider, code)).toBeNull();
  });

  it('credits fees to the cent', () => {
    const { accounts, guam } = setUp();
    guam.credits = 0.1;
    accounts.credit(guam, 0.2);
    expect(guam.credits).toBe(0.3);
  });
});
