/*
 * Joins the steps of creating a case into one nested native stack with a shared header style. The
 * first screen listed, the description, is where the flow opens. The steps pass no data through
 * this navigator; it only fixes their names, titles and transitions. The exported component also
 * carries its route names, so they can be read without rendering it.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StyleSheet, Text, View } from 'react-native';

import { HeaderSpacer } from '../../components/HeaderSpacer';
import { WHITE } from '../../components/themeConstants';
import { SCREENS } from '../../core/constants';
import { useTranslation } from '../../i18n';
import { baseStackOptions, titled } from '../../navigation/headerOptions';
import { CreateCaseCategoryScreen } from './CreateCaseCategoryScreen';
import { CreateCaseDescriptionScreen } from './CreateCaseDescriptionScreen';
import { CreateCaseSetPrivacyScreen } from './CreateCaseSetPrivacyScreen';

const Stack = createNativeStackNavigator();
/**
 * Defined outside the component, so the header gets the same function on every render.
 */
const headerSpacer = () => <HeaderSpacer />;

/** Registered with its title; no step opens it (the upload runs on the privacy step). */
function CaseUploadingScreen() {
  const { t } = useTranslation();
  return (
    <View style={styles.uploading}>
      <Text>{t('Uploading case')}</Text>
    </View>
  );
}

/**
 * Must be kept in step with the Stack.Screen entries below by hand; nothing links the two lists.
 */
const routeNames = [
  SCREENS.CREATE_CASE_STACK_MAIN,
  SCREENS.CREATE_CASE_STACK_CATEGORY,
  SCREENS.CREATE_CASE_STACK_SET_PRIVACY,
  SCREENS.CREATE_CASE_STACK_UPLOADING,
];

/** The create-case flow: description, categories, privacy and upload. */
function CreateCaseNavigator() {
  const { t } = useTranslation();
  // The screenOptions apply to each step unless its own options override them. With gestureEnabled
  // off, a swipe cannot dismiss a step, so a half-filled form is not left by accident.
  return (
    <Stack.Navigator
      screenOptions={{
        ...baseStackOptions(t('Back')),
        headerShown: true,
        gestureEnabled: false,
        headerRight: headerSpacer,
      }}
    >
      <Stack.Screen
        name={SCREENS.CREATE_CASE_STACK_MAIN}
        component={CreateCaseDescriptionScreen}
        options={titled('Create case')}
      />
      <Stack.Screen
        name={SCREENS.CREATE_CASE_STACK_CATEGORY}
        component={CreateCaseCategoryScreen}
        options={{ ...titled('Tag specialty'), animation: 'slide_from_right' }}
      />
      <Stack.Screen
        name={SCREENS.CREATE_CASE_STACK_SET_PRIVACY}
        component={CreateCaseSetPrivacyScreen}
        options={{ ...titled('Set privacy'), animation: 'slide_from_right' }}
      />
      <Stack.Screen
        name={SCREENS.CREATE_CASE_STACK_UPLOADING}
        component={CaseUploadingScreen}
        options={{
          ...titled('Uploading case'),
          animation: 'slide_from_right',
          headerBackVisible: false,
          // Together with headerBackVisible: false this leaves the header without any way back.
          headerLeft: () => null,
        }}
      />
    </Stack.Navigator>
  );
}

/**
 * Object.assign adds the property to the function itself and returns that same function, so the
 * result still works as a component.
 */
export const CreateCaseStack = Object.assign(CreateCaseNavigator, { routeNames });

const styles = StyleSheet.create({
  uploading: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: WHITE },
});
