import { useRoute } from '@react-navigation/native';
import { FlatList } from 'react-native';

import { NoActivity, runOnMount, withErrorBoundaries } from '../../components';
import { ANALYTICS } from '../../core/constants';
import { logSelectContent } from '../../core/telemetry';
import { idsOf, useAppSelector } from '../../store/selectors';
import { EducationListItem, ExperienceListItem } from './rows';

function useUserId(): string {
  const route = useRoute();
  return (route.params as { userId?: string } | undefined)?.userId ?? '';
}

// These lists request nothing: they show what the profile page loaded.
function ExperiencesList() {
  const userId = useUserId();
  const ids = useAppSelector((state) => idsOf(state.experiences.experiencesByUser[userId]));
  runOnMount(() => logSelectContent(ANALYTICS.CONTENT_EXPERIENCES, userId));
  return (
    <FlatList
      data={ids}
      keyExtractor={(id) => id}
      renderItem={({ item }) => <ExperienceListItem item={item} size="large" />}
      ListEmptyComponent={NoActivity}
    />
  );
}

function EducationsList() {
  const userId = useUserId();
  const ids = useAppSelector((state) => idsOf(state.educations.educationsByUser[userId]));
  runOnMount(() => logSelectContent(ANALYTICS.CONTENT_EDUCATION, userId));
  return (
    <FlatList
      data={ids}
      keyExtractor={(id) => id}
      renderItem={({ item }) => <EducationListItem item={item} size="large" />}
      ListEmptyComponent={NoActivity}
    />
  );
}

export const ExperiencesListScreen = withErrorBoundaries(ExperiencesList);
export const EducationsListScreen = withErrorBoundaries(EducationsList);
