import { StyleSheet, Text, View } from 'react-native';

// Stands in until the feed is built.
export function FeedScreen({ id }: { id: number }) {
  return (
    <View style={styles.page}>
      <Text style={styles.text}>{`分类 ${id}`}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
  text: { fontSize: 16, color: '#666', lineHeight: 22 },
});
