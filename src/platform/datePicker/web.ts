/*
 * Builds a modal date dialog from plain DOM elements and turns its outcome into one promise per
 * call. Confirm, cancel, a backdrop click, Escape and a newer dialog all end in finish, which
 * takes the dialog down and settles the promise. The module-level closeOpen links successive calls
 * by holding the dismiss function of the dialog on screen.
 */
import { atTimeOf, type DatePicker } from '.';

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * A date input takes yyyy-mm-dd. Local parts are used because toISOString gives the UTC day, which
 * can be a day off; getMonth counts from 0, so 5 March 2024 becomes 2024-03-05.
 */
const dayText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/**
 * The browser's date input in a small dialog of its own over the page: the native picker
 * library has no browser form. One dialog at a time; a new one closes the last as dismissed.
 */
let closeOpen: (() => void) | null = null;

export const webDatePicker: DatePicker = {
  pickDate: ({ value, labels }) =>
    new Promise((resolve) => {
      // Comes first, so the earlier promise resolves with null and its elements are gone before
      // this dialog registers itself.
      closeOpen?.();
      const backdrop = document.createElement('div');
      backdrop.setAttribute('data-testid', 'date-picker');
      backdrop.setAttribute('role', 'dialog');
      Object.assign(backdrop.style, {
        position: 'fixed',
        inset: '0',
        background: 'rgba(0,0,0,0.4)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        zIndex: '10000',
      });
      const panel = document.createElement('div');
      Object.assign(panel.style, {
        background: '#fff',
        borderRadius: '8px',
        padding: '20px',
        display: 'flex',
        flexDirection: 'column',
        gap: '16px',
        minWidth: '260px',
        fontFamily: 'inherit',
      });
      const input = document.createElement('input');
      input.type = 'date';
      input.value = dayText(value);
      input.setAttribute('data-testid', 'date-picker-input');
      Object.assign(input.style, { fontSize: '16px', padding: '8px' });
      const row = document.createElement('div');
      Object.assign(row.style, { display: 'flex', justifyContent: 'flex-end', gap: '12px' });
      const button = (text: string, id: string) => {
        const b = document.createElement('button');
        b.type = 'button';
        b.textContent = text;
        b.setAttribute('data-testid', id);
        Object.assign(b.style, {
          fontSize: '15px',
          padding: '8px 12px',
          border: 'none',
          background: 'transparent',
          color: '#0a7d5a',
          cursor: 'pointer',
        });
        return b;
      };
      const cancel = button(labels?.cancel ?? 'Cancel', 'date-picker-cancel');
      const confirm = button(labels?.confirm ?? 'OK', 'date-picker-confirm');
      row.append(cancel, confirm);
      panel.append(input, row);
      backdrop.append(panel);

      let settled = false;
      const finish = (picked: Date | null) => {
        // Later calls do nothing, so the first outcome stands.
        if (settled) return;
        settled = true;
        backdrop.remove();
        document.removeEventListener('keydown', onKey);
        if (closeOpen === dismiss) closeOpen = null;
        resolve(picked);
      };
      const dismiss = () => finish(null);
      const onKey = (event: KeyboardEvent) => {
        if (event.key === 'Escape') dismiss();
      };
      cancel.addEventListener('click', dismiss);
      backdrop.addEventListener('click', (event) => {
        // Clicks inside the panel bubble up to here with another target and must not dismiss.
        if (event.target === backdrop) dismiss();
      });
      confirm.addEventListener('click', () => {
        const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(input.value);
        // A cleared or incomplete input has an empty value and counts as dismissed.
        if (!match) return dismiss();
        // Months go back to counting from 0: "2024-03-05" gives month 2, at the time of day of
        // `value`.
        finish(atTimeOf({ year: +match[1], month: +match[2] - 1, date: +match[3] }, value));
      });
      document.addEventListener('keydown', onKey);
      closeOpen = dismiss;
      document.body.append(backdrop);
      input.focus();
    }),
};
