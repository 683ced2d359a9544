/*
 * Shows the form for one education entry and hands what was entered to `educationManager`.
 * `useEntryForm` holds the texts, the institution and the dates; the fields read from it and write
 * back to it, so this component keeps no state of its own. On each render the held values decide
 * whether saving is possible, and `form.save` receives them as one record.
 */
import { withErrorBoundaries, withNetworkStatus } from '../../components';
import { educationManager, type EducationRecord } from '../../core/curriculum';
import { useTranslation } from '../../i18n';
import { DateRangePicker } from './DateRangePicker';
import { FormField } from './FormField';
import { DateLabels, EntryFormPage, useEntryForm, useSaveButton } from './formCommon';

/**
 * `as const` keeps the literal names, so `(typeof TEXTS)[number]` below is the union of these five
 * and not just `string`.
 */
const TEXTS = ['degreeText', 'fieldStudyText', 'location', 'grade', 'description'] as const;

function CreateEducation() {
  const { t } = useTranslation();
  const form = useEntryForm<EducationRecord, (typeof TEXTS)[number]>(
    'educations',
    educationManager,
    TEXTS,
  );
  const { values, institution, dates } = form;

  // Only the institution's text is required, not its id: a typed name with two dates is ready
  // while `institution.id` is null. Degree, field, location, grade and description may stay empty.
  const ready = institution.text !== '' && !!dates.startDate && !!dates.endDate;
  // The save callback is made anew on each render and so closes over the values currently on
  // screen.
  useSaveButton('Add education', ready, () =>
    form.save({
      institutionText: institution.text,
      institutionId: institution.id,
      degreeText: values.degreeText,
      fieldStudyText: values.fieldStudyText,
      end_date: dates.endDate,
      start_date: dates.startDate,
      description: values.description,
      location: values.location,
      grade: values.grade,
    }),
  );

  return (
    <EntryFormPage lead={t('Tell your colleagues about your education')}>
      <FormField
        value={institution.text}
        onChangeText={institution.setText}
        placeholder={t('Institution')}
        onSearch={form.searchInstitution}
        testID="education-institution"
      />
      <FormField {...form.text('degreeText')} placeholder={t('Degree')} testID="education-degree" />
      <FormField
        {...form.text('fieldStudyText')}
        placeholder={t('Field of Study')}
        testID="education-field"
      />
      <FormField
        {...form.text('location')}
        placeholder={t('Location')}
        maxLength={200}
        testID="education-location"
      />
      <FormField
        {...form.text('grade')}
        placeholder={t('Grade')}
        maxLength={200}
        testID="education-grade"
      />
      <FormField
        {...form.text('description')}
        placeholder={t('Description')}
        maxLength={500}
        multiline
        testID="education-description"
      />
      <DateLabels from={t('From')} to={t('To')} />
      <DateRangePicker {...form.dateRange} showEnd />
    </EntryFormPage>
  );
}

export const CreateEducationScreen = withErrorBoundaries(withNetworkStatus(CreateEducation));
