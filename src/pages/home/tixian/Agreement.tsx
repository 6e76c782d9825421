import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { ScrollView, StyleSheet, Text } from 'react-native';

import type { RootStackParamList } from '../../../navigation/types';
import { agreementParagraphs } from './agreementText';

type Props = NativeStackScreenProps<RootStackParamList, 'agreement'>;

export function AgreementScreen(_props: Props) {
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

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff' },
  content: { paddingHorizontal: 10, paddingVertical: 12 },
  paragraph: { fontSize: 14, lineHeight: 22, color: '#333', marginBottom: 6 },
});
