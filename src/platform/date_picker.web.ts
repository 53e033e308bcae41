import type { DatePicker } from './types';

function isoDay(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The day of an <input type="date"> value ("yyyy-mm-dd"), at local midnight. */
function parseIsoDay(value: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!match) return null;
  return new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
}

export const DATE_INPUT_TEST_ID = 'date-picker-input';

// The calendar asked for last; a new request closes it, so no forgotten input stays behind.
let closeOpen: (() => void) | null = null;

// The browser's own calendar: a date input, kept out of sight, whose picker is opened at once.
// It answers with the chosen day, or null when the rider closes the picker without one (where
// the browser reports that) or opens another calendar.
export const datePicker: DatePicker = {
  pickDate({ initial, first, last, night = false }) {
    closeOpen?.();
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'date';
      input.min = isoDay(first);
      input.max = isoDay(last);
      input.value = isoDay(initial);
      input.dataset.testid = DATE_INPUT_TEST_ID;
      input.setAttribute('aria-label', 'Choose a date');
      Object.assign(input.style, {
        position: 'fixed',
        left: '0',
        bottom: '0',
        opacity: '0',
        // The browser draws its calendar in the look the app is in.
        colorScheme: night ? 'dark' : 'light',
      });
      let settled = false;
      const finish = (value: Date | null) => {
        if (settled) return;
        settled = true;
        closeOpen = null;
        input.remove();
        resolve(value);
      };
      input.addEventListener('change', () => {
        const day = parseIsoDay(input.value);
        // The browser keeps typed days inside min and max; this guards the ones it lets through.
        finish(day != null && day >= first && day <= last ? day : null);
      });
      input.addEventListener('cancel', () => finish(null));
      closeOpen = () => finish(null);
      document.body.appendChild(input);
      input.focus();
      try {
        input.showPicker();
      } catch {
        // Without a user gesture (or support) the focused input still takes a typed day.
      }
    });
  },
};
