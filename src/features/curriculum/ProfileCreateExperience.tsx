import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { Pressable, View } from 'react-native';

import { BLACK, KeyboardScrollView, StyledText, withErrorBoundaries } from '../../components';
import { experienceManager, type ExperienceRecord } from '../../core/curriculum';
import { useTranslation } from '../../i18n';
import { useAppSelector } from '../../store/selectors';
import { styles } from './CreateEducationScreen';
import { readDate } from './dates';
import { DateRangePicker } from './DateRangePicker';
import { FormField } from './FormField';
import { openInstitutionSearch, useFormRoute, useInstitution, useSaveButton } from './formCommon';

const text = (value: unknown) => (typeof value === 'string' ? value : '');

function CreateExperience() {
  const { t } = useTranslation();
  const { name, params, navigation } = useFormRoute();
  const entry = useAppSelector((state) =>
    params.id
      ? (state.experiences.list[params.id]?.data as Partial<ExperienceRecord> | undefined)
      : undefined,
  );
  // Taken once, when the form opens.
  const [initial] = useState(() => ({
    institutionText: text(entry?.institutionText),
    institutionId: entry?.institutionId ?? null,
    title: text(entry?.title),
    departmentText: text(entry?.departmentText),
    location: text(entry?.location),
    description: text(entry?.description),
    start: readDate(entry?.start_date),
    end: readDate(entry?.end_date),
    working: entry?.currently_working === true,
  }));
  const editing = params.id && entry ? params.id : null;
  const institution = useInstitution(
    { text: initial.institutionText, id: initial.institutionId },
    params,
  );
  const [title, setTitle] = useState(initial.title);
  const [departmentText, setDepartment] = useState(initial.departmentText);
  const [location, setLocation] = useState(initial.location);
  const [description, setDescription] = useState(initial.description);
  const [working, setWorking] = useState(initial.working);
  const [dates, setDates] = useState({ startDate: initial.start, endDate: initial.end });

  const ready =
    title !== '' && institution.text !== '' && !!dates.startDate && (!!dates.endDate || working);
  useSaveButton('Add experience', ready, () => {
    const fields: ExperienceRecord = {
      title,
      institutionText: institution.text,
      institutionId: institution.id,
      departmentText,
      location,
      // The held end date goes out also while the flag is on; none held: the time of saving.
      end_date: dates.endDate ?? new Date(),
      start_date: dates.startDate,
      description,
      currently_working: working,
    };
    return editing
      ? experienceManager.updateExperience({ ...fields, idPublic: editing })
      : experienceManager.createExperience(fields);
  });

  return (
    <KeyboardScrollView>
      <StyledText large center style={styles.lead}>
        {t('Tell your colleagues about your work')}
      </StyledText>
      <FormField
        value={title}
        onChangeText={setTitle}
        placeholder={`${t('Position / Title')} *`}
        maxLength={100}
        testID="experience-title"
      />
      <FormField
        value={institution.text}
        onChangeText={institution.setText}
        placeholder={`${t('Institution / Company')} *`}
        maxLength={200}
        onSearch={() => openInstitutionSearch(navigation, name, institution.text)}
        testID="experience-institution"
      />
      <FormField
        value={departmentText}
        onChangeText={setDepartment}
        placeholder={t('Department (optional)')}
        maxLength={200}
        testID="experience-department"
      />
      <FormField
        value={location}
        onChangeText={setLocation}
        placeholder={t('Location (optional)')}
        maxLength={200}
        testID="experience-location"
      />
      <FormField
        value={description}
        onChangeText={setDescription}
        placeholder={t('Description (optional)')}
        maxLength={500}
        multiline
        testID="experience-description"
      />
      <View style={styles.labels}>
        <StyledText style={styles.label}>{`${t('From')} *`}</StyledText>
        <StyledText style={styles.label}>{`${t('To')} *`}</StyledText>
      </View>
      <DateRangePicker
        initialDateStart={initial.start}
        initialDateEnd={initial.end}
        showEnd={!working}
        onChange={setDates}
      />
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
      <View style={styles.end} />
    </KeyboardScrollView>
  );
}

export const ProfileCreateExperience = withErrorBoundaries(CreateExperience);
