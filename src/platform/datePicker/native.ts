/*
 * Opens the dialog by a direct call and settles the promise from its change event: the date when
 * one was set, else null.
 */
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';

import type { DatePicker } from '.';

/** Android's own date dialog. */
export const nativeDatePicker: DatePicker = {
  pickDate: ({ value }) =>
    new Promise((resolve) => {
      DateTimePickerAndroid.open({
        value,
        mode: 'date',
        onChange: (event, date) => resolve(event.type === 'set' && date ? date : null),
      });
    }),
};
