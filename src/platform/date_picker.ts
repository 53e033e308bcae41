import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import type { DateTimePickerEvent } from '@react-native-community/datetimepicker';

import type { DatePicker } from './types';

function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

// Android's calendar dialog; it answers once, with the chosen day or a dismissal.
export const datePicker: DatePicker = {
  pickDate({ initial, first, last }) {
    return new Promise((resolve) => {
      DateTimePickerAndroid.open({
        mode: 'date',
        display: 'calendar',
        value: initial,
        minimumDate: first,
        maximumDate: last,
        onChange: (event: DateTimePickerEvent, date?: Date) => {
          resolve(event.type === 'set' && date != null ? startOfDay(date) : null);
        },
        onError: () => resolve(null),
      });
    });
  },
};
