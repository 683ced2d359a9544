import { useNavigation, useRoute } from '@react-navigation/native';
import { useLayoutEffect, useRef, useState } from 'react';
import { useWindowDimensions, View } from 'react-native';

import { HeaderTitle, showErrorToast } from '../../components';
import { SCREENS } from '../../core/constants';
import type { Subscriber } from '../../core/subscriber';
import { useTranslation } from '../../i18n';
import { HeaderTextButton } from '../../components/HeaderTextButton';

const TITLE_INSET = 100;

export interface FormParams {
  id?: string;
  institutionId?: number | string | null;
  institutionText?: string;
}

export interface FormNavigation {
  navigate: (name: string, params?: object) => void;
  goBack: () => void;
  setOptions: (options: object) => void;
}

export function useFormRoute() {
  const route = useRoute();
  const navigation = useNavigation<FormNavigation>();
  return { name: route.name, params: (route.params ?? {}) as FormParams, navigation };
}

/**
 * The institution the form holds: typed text and the id of the last pick. A pick handed back
 * by the search replaces them; typing changes only the text.
 */
export function useInstitution(
  initial: { text: string; id: number | string | null },
  params: FormParams,
) {
  const [text, setText] = useState(initial.text);
  const [id, setId] = useState<number | string | null>(initial.id);
  const [handed, setHanded] = useState<Pick<FormParams, 'institutionId' | 'institutionText'>>({});
  if (
    handed.institutionId !== params.institutionId ||
    handed.institutionText !== params.institutionText
  ) {
    setHanded({ institutionId: params.institutionId, institutionText: params.institutionText });
    if (params.institutionId !== undefined && params.institutionId !== null) {
      setId(params.institutionId);
    }
    if (typeof params.institutionText === 'string' && params.institutionText !== '') {
      setText(params.institutionText);
    }
  }
  return { text, setText, id };
}

/** Opens the institution search from the form `formRoute`, starting from the text held. */
export function openInstitutionSearch(navigation: FormNavigation, formRoute: string, text: string) {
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
          navigation.goBack();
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
  }, [navigation, ready, busy, t, title, width]);
}
