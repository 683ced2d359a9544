/*
 * Shared building blocks of the account steps: the wrapper around a step, its headline, two page
 * layouts and a text field with its message. A step picks the form layout, which scrolls its
 * children, or the list layout, which leaves scrolling to the list inside, and puts the headline
 * in itself. The pieces hold no state: texts, messages and the eye's position come in as props,
 * and presses go back through callbacks.
 */
import Entypo from '@expo/vector-icons/Entypo';
import type { ComponentType, ReactNode } from 'react';
import { Pressable, StyleSheet, TextInput, View, type TextInputProps } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { withErrorBoundaries } from '../../components/ErrorBoundary';
import { KeyboardScrollView } from '../../components/KeyboardScrollView';
import { StyledText } from '../../components/StyledText';
import { BLACK, GRAY, LIGHT_GRAY, RED, WHITE } from '../../components/themeConstants';
import { withNetworkStatus } from '../../components/withNetworkStatus';

/** Woman and man health worker: the headline of every step. */
export const HEALTH_WORKERS =
  '\u{1F469}\u{1F3FB}\u200D\u2695\uFE0F\u{1F468}\u{1F3FC}\u200D\u2695\uFE0F';

/** A step of the flow: under the offline bar, inside the error boundary. */
export function flowScreen<P extends object>(View: ComponentType<P>) {
  // The boundary is applied first and so sits inside: an error in the step is caught below the
  // network wrapper. Call this once per screen outside rendering, since a component type created
  // anew on each render would make React remount the step and lose its state.
  return withNetworkStatus(withErrorBoundaries(View));
}

/**
 * `text` may be missing or empty; both leave out the second paragraph together with its margin.
 */
export function Headline({ title, text }: { title: string; text?: string }) {
  return (
    <View style={styles.headline}>
      <StyledText h1 center>
        {HEALTH_WORKERS}
      </StyledText>
      <StyledText h2 center mt2 testID="step-title">
        {title}
      </StyledText>
      {text ? (
        <StyledText center mt2>
          {text}
        </StyledText>
      ) : null}
    </View>
  );
}

/** A form step's column in a keyboard-aware scroll view. */
export function FormScreen({ children }: { children: ReactNode }) {
  // The bottom edge is not among the padded ones here, unlike in the list layout, so the scroll
  // area reaches the screen's lower end.
  return (
    <SafeAreaView edges={['left', 'right']} style={styles.screen}>
      <KeyboardScrollView contentContainerStyle={styles.content}>{children}</KeyboardScrollView>
    </SafeAreaView>
  );
}

/** A list step: the headline above a list that fills the rest. */
export function ListScreen({ children }: { children: ReactNode }) {
  return (
    <SafeAreaView edges={['left', 'right', 'bottom']} style={styles.screen}>
      {children}
    </SafeAreaView>
  );
}

export function FieldMessage({ text, testID }: { text: string; testID?: string }) {
  // An empty message draws nothing at all, so it takes up no space and its test id is absent.
  if (!text) return null;
  return (
    <StyledText small style={styles.error} testID={testID}>
      {text}
    </StyledText>
  );
}

/**
 * `testID` is required because the ids of the eye and the message are built from it: "email" gives
 * "email-eye" and "email-message".
 */
export type FieldProps = TextInputProps & {
  message?: string;
  testID: string;
  /** An eye at the right that shows or hides the text. */
  eye?: { hidden: boolean; toggle: () => void };
};

/**
 * `input` is spread last, so a caller can replace the label or the placeholder colour, while
 * `style` is taken out beforehand to be merged instead of replacing the base style. `eye.hidden`
 * only selects the icon; the masking itself has to come from the caller, through `secureTextEntry`
 * among the input props.
 */
export function Field({ message = '', testID, eye, style, ...input }: FieldProps) {
  return (
    <View>
      <View style={styles.row}>
        <TextInput
          testID={testID}
          accessibilityLabel={input.placeholder}
          placeholderTextColor={GRAY}
          style={[styles.input, eye && styles.withEye, style]}
          {...input}
        />
        {eye ? (
          <Pressable
            testID={`${testID}-eye`}
            accessibilityRole="button"
            onPress={eye.toggle}
            style={styles.eye}
          >
            <Entypo name={eye.hidden ? 'eye' : 'eye-with-line'} size={24} color={BLACK} />
          </Pressable>
        ) : null}
      </View>
      <FieldMessage text={message} testID={`${testID}-message`} />
    </View>
  );
}

/**
 * The eye covers 5 + 4 + 24 + 4 = 37 points from the right edge, so `withEye` reserves 40 to keep
 * typed text from running under it. Change the icon's size and this padding together.
 */
export const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: WHITE },
  content: { paddingHorizontal: 20 },
  headline: { paddingHorizontal: 20, paddingTop: 20, paddingBottom: 10 },
  row: { flexDirection: 'row', alignItems: 'center' },
  input: {
    flex: 1,
    borderBottomWidth: 1,
    borderBottomColor: LIGHT_GRAY,
    fontSize: 16,
    paddingVertical: 10,
    paddingHorizontal: 5,
    marginTop: 10,
    color: BLACK,
  },
  withEye: { paddingRight: 40 },
  eye: { position: 'absolute', right: 5, bottom: 8, padding: 4 },
  error: { color: RED, marginTop: 4, marginLeft: 5 },
});
