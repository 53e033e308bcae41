import { FakeStore } from './fake_store';
import { RegistrationPictures } from './registration_pictures';

const picture = (text: string) => ({ contentType: 'image/webp', bytes: Buffer.from(text) });

describe('RegistrationPictures', () => {
  it('holds new bytes until they are written, then reads them from storage', () => {
    const store = new FakeStore();
    const pictures = new RegistrationPictures(store);
    pictures.keep(new Map([['riders/a/licence.webp', picture('four')]]));
    expect(pictures.row('riders/a/licence.webp')).toEqual(picture('four'));
    expect(pictures.picture('riders/a/licence.webp')).toEqual(picture('four'));

    pictures.written();
    expect(pictures.row('riders/a/licence.webp')).toBeNull();
    expect(pictures.picture('riders/a/licence.webp')).toBeNull();
    store.pictures.set('riders/a/licence.webp', picture('four'));
    expect(pictures.picture('riders/a/licence.webp')).toEqual(picture('four'));
    // A path that is not a stored picture is not looked up.
    store.pictures.set('riders/a/other.webp', picture('x'));
    expect(pictures.picture('riders/a/other.webp')).toBeNull();
  });

  it("drops one rider's pictures, not those of a rider whose id starts the same", () => {
    const store = new FakeStore();
    const pictures = new RegistrationPictures(store);
    pictures.keep(
      new Map([
        ['riders/a/licence.webp', picture('1')],
        ['riders/a/profile.webp', picture('22')],
        ['riders/ab/licence.webp', picture('333')],
      ]),
    );
    expect(pictures.totals()).toEqual({ count: 3, bytes: 6 });
    store.marks.clear();
    pictures.dropOf('a');
    expect(pictures.keys()).toEqual(['riders/ab/licence.webp']);
    expect(pictures.totals()).toEqual({ count: 1, bytes: 3 });
    expect(pictures.row('riders/a/licence.webp')).toBeUndefined();
    expect(store.marks).toEqual(
      new Set(['pictures:riders/a/licence.webp', 'pictures:riders/a/profile.webp']),
    );
  });

  it('signs only the paths of stored pictures in an account', () => {
    const pictures = new RegistrationPictures(new FakeStore());
    pictures.keep(new Map([['riders/a/profile.webp', picture('1')]]));
    const signed = pictures.signed({
      user: { profileImage: 'riders/a/profile.webp' },
      vehicle: { photo: 'placeholders/vehicle.png' },
      requirements: null,
    });
    const user = signed.user as { profileImage: string };
    expect(user.profileImage).toMatch(/^riders\/a\/profile\.webp\?expires=\d+&signature=/);
    expect(
      pictures.links.verify(
        'riders/a/profile.webp',
        Object.fromEntries(new URLSearchParams(user.profileImage.split('?')[1])),
      ),
    ).toBe(true);
    expect(signed.vehicle).toEqual({ photo: 'placeholders/vehicle.png' });
  });
});
