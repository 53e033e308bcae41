import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';

import type { MobileInputHandle } from './mobile_input';
import {
  MOBILE_FORMAT_ERROR,
  MobileInput,
  initialLocalText,
  isValidMobileNumber,
} from './mobile_input';

/** Lets the field's check, which runs on the next frame, redraw the field. */
function nextFrame(): Promise<void> {
  return act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
}

/** Types into the field and waits for its check. */
async function type(field: ReturnType<typeof screen.getByLabelText>, text: string) {
  fireEvent.changeText(field, text);
  await nextFrame();
}

function setup(initialValue = '63') {
  const reported: string[] = [];
  render(<MobileInput initialValue={initialValue} onChanged={(v) => reported.push(v)} />);
  const field = screen.getByLabelText('Mobile Number');
  return { reported, field };
}

describe('MobileInput', () => {
  it.each([
    ['7 digits: a Guam number', '6715551', '16716715551', true],
    ['10 digits: a Philippine number', '9171234567', '639171234567', true],
    ['10 digits not starting with 9 fail the check', '8171234567', '638171234567', false],
    ['6 digits fail the check', '671555', '63671555', false],
    ['8 digits fail the check', '67155512', '6367155512', false],
    ['an emptied field fails the check', '', '63', false],
  ])('%s', async (_name, typed, expected, valid) => {
    const { reported, field } = setup();
    await type(field, typed);
    expect(reported).toEqual([expected]);
    expect(isValidMobileNumber(expected)).toBe(valid);
  });

  it.each([
    ['letters and symbols are dropped', '91a7-1 2(3)4567', '9171234567'],
    ['an eleventh digit is not accepted', '91712345678', '9171234567'],
    ['a pasted national number keeps every digit', '0917 123 4567', '9171234567'],
    ['a pasted Philippine number loses its country code', '+63 917 123 4567', '9171234567'],
    ['a pasted Guam number loses its country code', '+1 (671) 555-0101', '5550101'],
    ['a short number with "+63" in front keeps its digits', '+63 917', '63917'],
  ])('%s', async (_name, typed, shown) => {
    const { field } = setup();
    await type(field, typed);
    expect(field.props.value).toBe(shown);
  });

  it('an eighth digit after a Guam number is reported, so the Guam number is not kept', async () => {
    const { reported, field } = setup();
    await type(field, '6715551');
    expect(screen.getByText('+1-671')).toBeTruthy();
    expect(screen.queryByText(MOBILE_FORMAT_ERROR)).toBeNull();
    fireEvent.changeText(field, '67155512');
    expect(await screen.findByText(MOBILE_FORMAT_ERROR)).toBeTruthy();
    expect(reported).toEqual(['16716715551', '6367155512']);
    expect(isValidMobileNumber(reported.at(-1)!)).toBe(false);
  });

  it('shows no format line before the rider typed and clears it at 10 digits', async () => {
    const { field } = setup();
    expect(screen.queryByText(MOBILE_FORMAT_ERROR)).toBeNull();
    fireEvent.changeText(field, '91');
    expect(await screen.findByText(MOBILE_FORMAT_ERROR)).toBeTruthy();
    await type(field, '9171234567');
    expect(screen.getByText('+1-671')).toBeTruthy();
    expect(screen.queryByText(MOBILE_FORMAT_ERROR)).toBeNull();
  });

  it.each([
    ['an empty field', '63', true],
    ['a seven-digit Guam value', '16716715551', false],
  ])(
    'form validation with %s never blocks the form and updates the line',
    async (_n, initial, line) => {
      const ref = createRef<MobileInputHandle>();
      render(<MobileInput ref={ref} initialValue={initial} onChanged={() => {}} />);
      let valid = false;
      act(() => {
        valid = ref.current?.validate() ?? false;
      });
      expect(valid).toBe(true);
      await nextFrame();
      expect(screen.queryByText(MOBILE_FORMAT_ERROR) != null).toBe(line);
    },
  );

  it.each([
    ['"63" alone gives an empty field', '63', ''],
    ['a Philippine value shows its local digits', '639171234567', '9171234567'],
    ['a Guam value shows its local digits', '16716715551', '6715551'],
    ['the empty text', '', ''],
  ])('initial value: %s', (_name, initial, text) => {
    expect(initialLocalText(initial)).toBe(text);
    const { field } = setup(initial);
    expect(field.props.value).toBe(text);
  });
});

describe('isValidMobileNumber', () => {
  it.each([
    ['639171234567', true],
    ['16716715551', true],
    ['638171234567', false],
    ['63', false],
    ['', false],
    ['1671671555', false],
    ['63917123456', false],
    ['6391712345678', false],
    ['167167155512', false],
    ['1671abcdefg', false],
    ['+639171234567', false],
  ])('%j → %s', (value, valid) => {
    expect(isValidMobileNumber(value)).toBe(valid);
  });
});
