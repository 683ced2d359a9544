import { View } from 'react-native';

// The comment thread of a case; the details screen mounts it as its `comments` tab.
export function CaseCommentsTab(_props: { route: { params: { caseId: string } } }) {
  return <View />;
}
