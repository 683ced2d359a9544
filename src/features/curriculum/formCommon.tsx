import { useNavigation, useRoute } from '@react-navigation/native';
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import {
  HeaderTitle,
  KeyboardScrollView,
  LG,
  MD,
  showErrorToast,
  StyledText,
} from '../../components';
import { SCREENS } from '../../core/constants';
import type { EntryManager } from '../../core/curriculum';
import type { Subscriber } from '../../core/subscriber';
import { useTranslation } from '../../i18n';
import { HeaderTextButton } from '../../components/HeaderTextButton';
import { useReturnedParams } from '../../navigation/returnToParent';
import { useLeaveScreen } from '../../components/leaveScreen';
import { useAppSelector } from '../../store/selectors';
import { readDate } from './dates';
import type { DateRange, DateRangePickerProps } from './DateRangePicker';

const TITLE_INSET = 100;

interface FormParams {
  id?: string;
  institutionId?: number | string | null;
  institutionText?: string;
}

interface FormNavigation {
  navigate: (name: string, params?: object) => void;
  setOptions: (options: object) => void;
}

function useFormRoute() {
  const route = useRoute();
  const navigation = useNavigation<FormNavigation>();
  return { name: route.name, params: (route.params ?? {}) as FormParams, navigation };
}

/**
 * The institution the form holds: typed text and the id of the last pick. A pick handed back
 * by the search replaces them; typing changes only the text.
 */
function useInstitution(initial: { text: string; id: number | string | null }) {
  const [text, setText] = useState(initial.text);
  const [id, setId] = useState<number | string | null>(initial.id);
  useReturnedParams<FormParams>(['institutionId', 'institutionText'], (handed) => {
    if (handed.institutionId !== undefined && handed.institutionId !== null) {
      setId(handed.institutionId);
    }
    if (typeof handed.institutionText === 'string' && handed.institutionText !== '') {
      setText(handed.institutionText);
    }
  });
  return { text, setText, id };
}

/** Opens the institution search from the form `formRoute`, starting from the text held. */
function openInstitutionSearch(navigation: FormNavigation, formRoute: string, text: string) {
  navigation.navigate(SCREENS.SEARCH_INSTITUTION, {
    previusScreen: formRoute,
    initialSearch: text,
  });
}

/**
 * "Save" in the header: enabled when `ready`, and deaf while its request runs so a second
 * press cannot save twice. Success goes back; a failure shows its toast and keeps the form.
 */
export function useSaveButton<T>(title: string, ready: boolean, save: () => Subscriber<T>) {
  const { t } = useTranslation();
  const navigation = useNavigation<FormNavigation>();
  // Closes this form only: a member who went back while it was saving stays where they are.
  const leave = useLeaveScreen();
  const { width } = useWindowDimensions();
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const latest = useRef(save);
  useLayoutEffect(() => {
    latest.current = save;
  });

  useLayoutEffect(() => {
    const press = () => {
      if (running.current) return;
      let request: Subscriber<T>;
      try {
        request = latest.current();
      } catch (error) {
        showErrorToast({ error });
        return;
      }
      running.current = true;
      setBusy(true);
      request.promise.then(
        () => {
          running.current = false;
          setBusy(false);
          leave();
        },
        (error: unknown) => {
          running.current = false;
          setBusy(false);
          showErrorToast({ error });
        },
      );
    };
    navigation.setOptions({
      // Kept clear of "Save" and the back arrow, so a long title wraps instead of running under them.
      headerTitle: () => (
        <View style={{ maxWidth: width - 2 * TITLE_INSET }}>
          <HeaderTitle title={t(title)} />
        </View>
      ),
      headerRight: () => (
        <HeaderTextButton
          title={t('Save')}
          disabled={!ready || busy}
          onPress={press}
          testID="curriculum-save"
        />
      ),
    });
  }, [navigation, ready, busy, t, title, width, leave]);
}

/** What the education and the experience entries have in common. */
interface EntryFields {
  idPublic?: string;
  institutionText: string;
  institutionId: number | string | null;
  start_date?: string | Date | null;
  end_date?: string | Date | null;
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/**
 * The state of an entry form, taken once from the stored entry (`params.id`) when the form
 * opens: the free texts named in `texts`, the institution and the date range. `save` updates
 * the entry while it is stored, else creates one.
 */
export function useEntryForm<T extends EntryFields, K extends keyof T & string>(
  list: 'educations' | 'experiences',
  manager: EntryManager<T>,
  texts: readonly K[],
) {
  const { name, params, navigation } = useFormRoute();
  const entry = useAppSelector((state) =>
    params.id ? (state[list].list[params.id]?.data as Partial<T> | undefined) : undefined,
  );
  const [initial] = useState(entry);
  const editing = params.id && entry ? params.id : null;
  const institution = useInstitution({
    text: text(initial?.institutionText),
    id: initial?.institutionId ?? null,
  });
  const [values, setValues] = useState(
    () => Object.fromEntries(texts.map((key) => [key, text(initial?.[key])])) as Record<K, string>,
  );
  const [dates, setDates] = useState<DateRange>(() => ({
    startDate: readDate(initial?.start_date),
    endDate: readDate(initial?.end_date),
  }));
  const dateRange: Omit<DateRangePickerProps, 'showEnd'> = {
    value: dates,
    onPick: (slot, date) => setDates((held) => ({ ...held, [slot]: date })),
  };

  return {
    /** The entry as it was when the form opened; undefined for a new one. */
    initial,
    values,
    /** The value and change handler of one free text, for its field. */
    text: (key: K) => ({
      value: values[key],
      onChangeText: (value: string) => setValues((held) => ({ ...held, [key]: value })),
    }),
    institution,
    searchInstitution: () => openInstitutionSearch(navigation, name, institution.text),
    dates,
    /** The date slots' dates and pick handler. */
    dateRange,
    save: (fields: T) =>
      editing ? manager.update({ ...fields, idPublic: editing }) : manager.create(fields),
  };
}

/** The page of an entry form: its lead line, its fields, room to scroll the last one up. */
export function EntryFormPage({ lead, children }: { lead: string; children: ReactNode }) {
  return (
    <KeyboardScrollView>
      <StyledText large center style={styles.lead}>
        {lead}
      </StyledText>
      {children}
      <View style={styles.end} />
    </KeyboardScrollView>
  );
}

/** The labels over the two date slots. */
export function DateLabels({ from, to }: { from: string; to: string }) {
  return (
    <View style={styles.labels}>
      <StyledText style={styles.label}>{from}</StyledText>
      <StyledText style={styles.label}>{to}</StyledText>
    </View>
  );
}

const styles = StyleSheet.create({
  lead: { marginVertical: LG, marginHorizontal: MD },
  labels: { flexDirection: 'row', marginTop: MD, marginBottom: MD / 2 },
  label: { flex: 1, paddingHorizontal: MD },
  end: { height: 150 },
});
