import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import {
  KeyboardScrollView,
  LG,
  MD,
  StyledText,
  withErrorBoundaries,
  withNetworkStatus,
} from '../../components';
import { educationManager, type EducationRecord } from '../../core/curriculum';
import { useTranslation } from '../../i18n';
import { useAppSelector } from '../../store/selectors';
import { readDate } from './dates';
import { DateRangePicker } from './DateRangePicker';
import { FormField } from './FormField';
import { openInstitutionSearch, useFormRoute, useInstitution, useSaveButton } from './formCommon';

const text = (value: unknown) => (typeof value === 'string' ? value : '');

function CreateEducation() {
  const { t } = useTranslation();
  const { name, params, navigation } = useFormRoute();
  const entry = useAppSelector((state) =>
    params.id
      ? (state.educations.list[params.id]?.data as Partial<EducationRecord> | undefined)
      : undefined,
  );
  // Taken once, when the form opens.
  const [initial] = useState(() => ({
    institutionText: text(entry?.institutionText),
    institutionId: entry?.institutionId ?? null,
    degreeText: text(entry?.degreeText),
    fieldStudyText: text(entry?.fieldStudyText),
    location: text(entry?.location),
    grade: text(entry?.grade),
    description: text(entry?.description),
    start: readDate(entry?.start_date),
    end: readDate(entry?.end_date),
  }));
  const editing = params.id && entry ? params.id : null;
  const institution = useInstitution(
    { text: initial.institutionText, id: initial.institutionId },
    params,
  );
  const [degreeText, setDegree] = useState(initial.degreeText);
  const [fieldStudyText, setFieldStudy] = useState(initial.fieldStudyText);
  const [location, setLocation] = useState(initial.location);
  const [grade, setGrade] = useState(initial.grade);
  const [description, setDescription] = useState(initial.description);
  const [dates, setDates] = useState({ startDate: initial.start, endDate: initial.end });

  const ready = institution.text !== '' && !!dates.startDate && !!dates.endDate;
  useSaveButton('Add education', ready, () => {
    const fields: EducationRecord = {
      institutionText: institution.text,
      institutionId: institution.id,
      degreeText,
      fieldStudyText,
      end_date: dates.endDate,
      start_date: dates.startDate,
      description,
      location,
      grade,
    };
    return editing
      ? educationManager.updateEducation({ ...fields, idPublic: editing })
      : educationManager.createEducation(fields);
  });

  return (
    <KeyboardScrollView>
      <StyledText large center style={styles.lead}>
        {t('Tell your colleagues about your education')}
      </StyledText>
      <FormField
        value={institution.text}
        onChangeText={institution.setText}
        placeholder={t('Institution')}
        onSearch={() => openInstitutionSearch(navigation, name, institution.text)}
        testID="education-institution"
      />
      <FormField
        value={degreeText}
        onChangeText={setDegree}
        placeholder={t('Degree')}
        testID="education-degree"
      />
      <FormField
        value={fieldStudyText}
        onChangeText={setFieldStudy}
        placeholder={t('Field of Study')}
        testID="education-field"
      />
      <FormField
        value={location}
        onChangeText={setLocation}
        placeholder={t('Location')}
        maxLength={200}
        testID="education-location"
      />
      <FormField
        value={grade}
        onChangeText={setGrade}
        placeholder={t('Grade')}
        maxLength={200}
        testID="education-grade"
      />
      <FormField
        value={description}
        onChangeText={setDescription}
        placeholder={t('Description')}
        maxLength={500}
        multiline
        testID="education-description"
      />
      <View style={styles.labels}>
        <StyledText style={styles.label}>{t('From')}</StyledText>
        <StyledText style={styles.label}>{t('To')}</StyledText>
      </View>
      <DateRangePicker
        initialDateStart={initial.start}
        initialDateEnd={initial.end}
        showEnd
        onChange={setDates}
      />
      <View style={styles.end} />
    </KeyboardScrollView>
  );
}

export const styles = StyleSheet.create({
  lead: { marginVertical: LG, marginHorizontal: MD },
  labels: { flexDirection: 'row', marginTop: MD, marginBottom: MD / 2 },
  label: { flex: 1, paddingHorizontal: MD },
  end: { height: 150 },
  check: { flexDirection: 'row', alignItems: 'center', margin: MD },
  checkText: { marginLeft: MD },
});

export const CreateEducationScreen = withErrorBoundaries(withNetworkStatus(CreateEducation));
