/*
 * Lets the member choose between posting under their own name and posting anonymously, then sends
 * the case straight from this step. The title, text, pictures and categories come from the form
 * the earlier steps left in the store; only the author choice and the busy state live here. A
 * press on the button passes the single-press guard, turns the form into a record, starts the
 * request and ends in a toast. Success closes the whole flow, while a failure leaves the member
 * here with the form untouched, so the next press builds a fresh record from it.
 */
import type { ParamListBase } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { withErrorBoundaries } from '../../components/ErrorBoundary';
import { SubscriptionHolder } from '../../components/SubscriptionHolder';
import {
  BLACK,
  FONT_MD,
  FONT_SM,
  FONT_XL,
  GRAY,
  GREEN,
  LG,
  LIGHT_GRAY,
  MD,
  WHITE,
} from '../../components/themeConstants';
import { showErrorToast, showSuccessToast } from '../../components/toasts';
import { useSinglePress } from '../../components/useSinglePress';
import { UserAvatar } from '../../components/UserAvatar';
import { withNetworkStatus } from '../../components/withNetworkStatus';
import { createNewCase } from '../../core/cases';
import { log } from '../../core/utils';
import type { OccupationSource } from '../../database/reference';
import { useOccupationLabel } from '../../database/reference/useOccupationLabel';
import { useTranslation } from '../../i18n';
import { selectOwnUser, useAppSelector } from '../../store/selectors';
import { CREATE_CASE_ICONS } from './icons';
import { buildNewCase, CaseBuildError } from './upload';
import { MaterialCommunityIcons } from '../../components/iconSets';

/** The third step: shown or anonymous, then the upload. */
function CreateCaseSetPrivacy({
  navigation,
}: {
  navigation: NativeStackNavigationProp<ParamListBase>;
}) {
  const { t, i18n } = useTranslation();
  const { width } = useWindowDimensions();
  const me = useAppSelector(selectOwnUser);
  const form = useAppSelector((state) => state.cases.createCaseForm);
  // Falls back to English when i18n reports no language. The value goes into the record as well,
  // where it decides the language of the category names sent as tags.
  const language = i18n.language || 'en';
  const occupation = useOccupationLabel(me as OccupationSource | undefined);
  // Stays an empty string until the profile holds a real name, so the public card can be drawn
  // before that.
  const name = typeof me?.name === 'string' ? me.name : '';
  // Starts as true: a member who touches neither card posts under their name.
  const [showAuthor, setShowAuthor] = useState(true);
  const [loading, setLoading] = useState(false);
  // Set at once, so a second press before the next render is ignored too.
  const uploading = useSinglePress();
  const subscriptions = SubscriptionHolder();

  const upload = () => {
    // From here on each way out must go through done(). An exit that skips it would leave the
    // guard closed, and later presses would do nothing.
    if (!uploading.begin()) return;
    setLoading(true);
    const done = () => {
      uploading.end();
      setLoading(false);
    };
    // Building can throw before any request exists, for example for a picture called "scan" with
    // no extension. It therefore has its own try block, apart from the request's onError.
    let record;
    try {
      record = buildNewCase(form, showAuthor, language);
    } catch (error) {
      log('-- create case: the upload could not be built', error);
      done();
      // Its own message in the member's language: the network is not the cause, and the
      // error's own text names files of the phone.
      const category = error instanceof CaseBuildError && error.reason === 'category';
      // Only a CaseBuildError with the reason 'category' gets the category text. Every other error
      // caught here, of whatever class, is reported as an unreadable picture.
      showErrorToast({
        title: t('Error'),
        description: category
          ? t('A category of the case is not known. Please choose the categories again.')
          : t('A picture of the case could not be read. Please remove it and try again.'),
      });
      return;
    }
    const request = createNewCase(record)
      .subscribe(() => {
        done();
        // Goes back on the parent navigator, which removes the whole create-case stack. A plain
        // navigation.goBack() would only return to the step before.
        navigation.getParent()?.goBack();
        showSuccessToast({
          title: 'Upload completed',
          description: 'The case was successfully uploaded.',
          duration: 0,
        });
      })
      .onError((error) => {
        done();
        showErrorToast({ error });
      });
    // Holding the request ties it to this screen: leaving the step while it runs aborts it, and
    // neither callback then shows a toast.
    subscriptions.set('createNewCase', request);
  };

  // Two cards share the window width less 30, each at most 180 wide. A width of 360 gives (360 -
  // 30) / 2 = 165; from 390 upwards the cap of 180 holds.
  const cardWidth = Math.min(180, (width - 30) / 2);
  return (
    <SafeAreaView edges={['left', 'right']} style={styles.screen}>
      <ScrollView contentContainerStyle={styles.content}>
        <Text style={styles.question}>{t('What do you want people to see about you?')}</Text>
        <View style={styles.cards}>
          <PrivacyCard
            width={cardWidth}
            chosen={!showAuthor}
            onPress={() => setShowAuthor(false)}
            testID="privacy-anonymous"
          >
            <View style={styles.eye}>
              <MaterialCommunityIcons name={CREATE_CASE_ICONS.anonymous} size={26} color="black" />
            </View>
            <Text style={styles.name}>{t('Posted anonymous')}</Text>
            {occupation !== '' ? <Text style={styles.occupation}>{occupation}</Text> : null}
          </PrivacyCard>
          <PrivacyCard
            width={cardWidth}
            chosen={showAuthor}
            onPress={() => setShowAuthor(true)}
            testID="privacy-public"
          >
            <UserAvatar user={me} size="medium" />
            <Text style={styles.name} numberOfLines={2}>
              {name}
            </Text>
            {occupation !== '' ? <Text style={styles.occupation}>{occupation}</Text> : null}
          </PrivacyCard>
        </View>
        <Text style={styles.note}>
          {t(
            'If you post anonymously all comments that you post in that case will also be anonymized.',
          )}
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('Upload case now')}
          accessibilityState={{ busy: loading }}
          onPress={upload}
          style={styles.button}
        >
          {loading ? (
            <ActivityIndicator color={WHITE} />
          ) : (
            <Text style={styles.buttonText}>{t('Upload case now')}</Text>
          )}
        </Pressable>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * Holds no state of its own: the parent passes chosen, and a press only reports back. Both looks
 * use the same border width and differ in colour and opacity, so switching cards does not move the
 * layout.
 */
function PrivacyCard({
  width,
  chosen,
  onPress,
  testID,
  children,
}: {
  width: number;
  chosen: boolean;
  onPress: () => void;
  testID: string;
  children: ReactNode;
}) {
  return (
    <Pressable
      accessibilityRole="radio"
      aria-checked={chosen}
      testID={testID}
      onPress={onPress}
      style={[styles.card, { width }, chosen ? styles.chosen : styles.other]}
    >
      {children}
    </Pressable>
  );
}

/**
 * The error boundary is the outer wrapper, so it also covers render errors thrown by the
 * network-status wrapper.
 */
export const CreateCaseSetPrivacyScreen = withErrorBoundaries(
  withNetworkStatus(CreateCaseSetPrivacy),
);

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: WHITE },
  content: { padding: MD },
  question: { fontSize: FONT_XL, color: BLACK, marginTop: MD },
  cards: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'stretch',
    gap: MD,
    marginVertical: LG,
  },
  card: {
    borderWidth: 3,
    borderRadius: 20,
    alignItems: 'center',
    padding: MD,
    gap: MD,
  },
  chosen: { borderColor: GREEN, opacity: 1 },
  other: { borderColor: LIGHT_GRAY, opacity: 0.6 },
  eye: {
    width: 50,
    height: 50,
    borderRadius: 25,
    backgroundColor: LIGHT_GRAY,
    borderWidth: 1,
    borderColor: GRAY,
    alignItems: 'center',
    justifyContent: 'center',
  },
  name: { fontWeight: 'bold', fontSize: FONT_MD, color: BLACK, textAlign: 'center' },
  occupation: { fontSize: FONT_SM, color: GRAY, textAlign: 'center' },
  note: { fontSize: FONT_SM, color: GRAY, marginBottom: LG },
  button: {
    backgroundColor: GREEN,
    borderRadius: 25,
    paddingVertical: MD + 2,
    alignItems: 'center',
  },
  buttonText: { color: WHITE, fontSize: FONT_MD, fontWeight: '600' },
});
