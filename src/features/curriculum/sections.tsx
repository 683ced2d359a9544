import { View } from 'react-native';

interface SectionProps {
  userId: string;
  admin: boolean;
}

// The curriculum sections of a profile page.
export function ExperiencesSection(_props: SectionProps) {
  return <View />;
}

export function EducationsSection(_props: SectionProps) {
  return <View />;
}
