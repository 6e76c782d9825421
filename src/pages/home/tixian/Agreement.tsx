import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { ScrollView, StyleSheet, Text } from 'react-native';

import type { RootStackParamList } from '@/navigation/types';
import { themed } from '@/theme';
import { agreementParagraphs } from './agreementText';

type Props = NativeStackScreenProps<RootStackParamList, 'agreement'>;

export function AgreementScreen(_props: Props) {
  const styles = useStyles();
  return (
    // Focusable: with no control inside, the keyboard scrolls it only once it holds focus.
    <ScrollView style={styles.page} contentContainerStyle={styles.content} focusable>
      {agreementParagraphs.map((paragraph) => (
        <Text key={paragraph} style={styles.paragraph}>
          {paragraph}
        </Text>
      ))}
    </ScrollView>
  );
}

const useStyles = themed((t) =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: t.color.ground },
    content: { paddingHorizontal: t.pick(10, 14), paddingVertical: 12 },
    // Paragraphs in the large print stand apart by more than their lines do.
    paragraph: { ...t.text(14, 22), color: t.color.text, marginBottom: t.pick(6, 12) },
  }),
);
