/*
 * Shows the form for one job and hands what was entered to `experienceManager`. `useEntryForm`
 * holds the texts, the institution and the dates, while the "currently working" flag is kept here.
 * The flag acts in three places: it lifts the need for an end date, turns the end slot into "Now"
 * and is sent with the record.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { BLACK, MD, StyledText, withErrorBoundaries } from '../../components';
import { experienceManager, type ExperienceRecord } from '../../core/curriculum';
import { useTranslation } from '../../i18n';
import { DateRangePicker } from './DateRangePicker';
import { FormField } from './FormField';
import { DateLabels, EntryFormPage, useEntryForm, useSaveButton } from './formCommon';

/**
 * These names type the hook's text fields. The institution is not among them, since it carries an
 * id beside its text and is held separately.
 */
const TEXTS = ['title', 'departmentText', 'location', 'description'] as const;

function CreateExperience() {
  const { t } = useTranslation();
  const form = useEntryForm<ExperienceRecord, (typeof TEXTS)[number]>(
    'experiences',
    experienceManager,
    TEXTS,
  );
  const { values, institution, dates } = form;
  // The initializer runs on the first render only, so later renders do not overwrite what the user
  // ticked. The strict comparison makes a form without initial values start unticked.
  const [working, setWorking] = useState(() => form.initial?.currently_working === true);

  // A title, an institution and a start date are required, plus either an end date or the flag.
  // With the flag on and no end date the form is ready; unticking the box makes it not ready again
  // until an end date is picked.
  const ready =
    values.title !== '' &&
    institution.text !== '' &&
    !!dates.startDate &&
    (!!dates.endDate || working);
  // The flag goes out beside `end_date`, so a reader of the entry has to look at
  // `currently_working` first to know whether the end date means anything.
  useSaveButton('Add experience', ready, () =>
    form.save({
      title: values.title,
      institutionText: institution.text,
      institutionId: institution.id,
      departmentText: values.departmentText,
      location: values.location,
      // The held end date goes out also while the flag is on; none held: the time of saving.
      end_date: dates.endDate ?? new Date(),
      start_date: dates.startDate,
      description: values.description,
      currently_working: working,
    }),
  );

  // The asterisks mark the fields that `ready` asks for. "To" carries one too, although the flag
  // can take its place.
  return (
    <EntryFormPage lead={t('Tell your colleagues about your work')}>
      <FormField
        {...form.text('title')}
        placeholder={`${t('Position / Title')} *`}
        maxLength={100}
        testID="experience-title"
      />
      <FormField
        value={institution.text}
        onChangeText={institution.setText}
        placeholder={`${t('Institution / Company')} *`}
        maxLength={200}
        onSearch={form.searchInstitution}
        testID="experience-institution"
      />
      <FormField
        {...form.text('departmentText')}
        placeholder={t('Department (optional)')}
        maxLength={200}
        testID="experience-department"
      />
      <FormField
        {...form.text('location')}
        placeholder={t('Location (optional)')}
        maxLength={200}
        testID="experience-location"
      />
      <FormField
        {...form.text('description')}
        placeholder={t('Description (optional)')}
        maxLength={500}
        multiline
        testID="experience-description"
      />
      <DateLabels from={`${t('From')} *`} to={`${t('To')} *`} />
      <DateRangePicker {...form.dateRange} showEnd={!working} />
      <Pressable
        accessibilityRole="checkbox"
        accessibilityState={{ checked: working }}
        onPress={() => setWorking((on) => !on)}
        style={styles.check}
        testID="experience-currently-working"
      >
        <Ionicons name={working ? 'checkbox' : 'square-outline'} size={24} color={BLACK} />
        <StyledText style={styles.checkText}>{t('I am currently working here')}</StyledText>
      </Pressable>
    </EntryFormPage>
  );
}

const styles = StyleSheet.create({
  check: { flexDirection: 'row', alignItems: 'center', margin: MD },
  checkText: { marginLeft: MD },
});

export const ProfileCreateExperience = withErrorBoundaries(CreateExperience);
