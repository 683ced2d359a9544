/*
 * Builds the two full-list screens, experiences and educations, from one factory that differs only
 * in entry kind, analytics name and row component. The member comes from the route, and the ids
 * come from `useEntryIds`.
 */
import { useRoute } from '@react-navigation/native';
import { FlatList } from 'react-native';

import { NoActivity, runOnMount, withErrorBoundaries } from '../../components';
import { ANALYTICS } from '../../core/constants';
import { logSelectContent } from '../../core/telemetry';
import {
  EducationListItem,
  ExperienceListItem,
  useEntryIds,
  type EntryKind,
  type EntryRowProps,
} from './rows';

/**
 * A route without params gives an empty id and not an error.
 */
function useUserId(): string {
  const route = useRoute();
  return (route.params as { userId?: string } | undefined)?.userId ?? '';
}

/** All of a member's entries of one kind, in large rows. */
function entriesList(
  kind: EntryKind,
  content: string,
  Row: (props: EntryRowProps) => React.ReactNode,
) {
  // These lists request nothing: they show what the profile page loaded.
  return function EntriesList() {
    const userId = useUserId();
    const ids = useEntryIds(kind, userId);
    // Logged on mount, with the id of the member whose list is shown as the item.
    runOnMount(() => logSelectContent(content, userId));
    return (
      <FlatList
        data={ids}
        keyExtractor={(id) => id}
        renderItem={({ item }) => <Row item={item} size="large" />}
        ListEmptyComponent={NoActivity}
      />
    );
  };
}

/**
 * The factory runs once, at module load, so the component type stays the same between renders and
 * the list is not remounted.
 */
export const ExperiencesListScreen = withErrorBoundaries(
  entriesList('experience', ANALYTICS.CONTENT_EXPERIENCES, ExperienceListItem),
);
export const EducationsListScreen = withErrorBoundaries(
  entriesList('education', ANALYTICS.CONTENT_EDUCATION, EducationListItem),
);
