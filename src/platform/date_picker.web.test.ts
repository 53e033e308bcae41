import { DATE_INPUT_TEST_ID, datePicker } from './date_picker.web';

// The browser's calendar is drawn in the look the app is in.

function openInput(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>(`[data-testid="${DATE_INPUT_TEST_ID}"]`);
  if (input === null) throw new Error('no date input');
  return input;
}

it.each([
  [true, 'dark'],
  [false, 'light'],
])('opens the calendar with night %s in the %s colour scheme', async (night, scheme) => {
  const day = new Date(2001, 4, 4);
  const picked = datePicker.pickDate({ initial: day, first: day, last: day, night });
  const input = openInput();
  expect(input.style.colorScheme).toBe(scheme);
  input.value = '2001-05-04';
  input.dispatchEvent(new Event('change'));
  await expect(picked).resolves.toEqual(day);
});
