import { isFinalStatus, isUnderWay } from './delivery_status';

describe('delivery status rule', () => {
  it.each<[string | null, boolean, boolean]>([
    ['pending', false, false],
    ['accept', true, false],
    ['preparing', true, false],
    ['handover', true, false],
    ['picked-up', true, false],
    ['on-the-way', true, false],
    ['returning-to-sender', true, false],
    ['complete', false, true],
    ['cancel', false, true],
    // A status added by the server later still keeps the rider from taking a second booking.
    ['arrived-at-merchant', true, false],
    ['', false, false],
    [null, false, false],
  ])('%p: under way %p, ended %p', (status, underWay, ended) => {
    expect(isUnderWay(status)).toBe(underWay);
    expect(isFinalStatus(status)).toBe(ended);
  });
});
