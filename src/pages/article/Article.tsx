import { StyleSheet, Text, View } from 'react-native';

// Stands in until this screen is built.
export function ArticleScreen() {
  return (
    <View style={styles.page}>
      <Text style={styles.text}>转发赚钱</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
  text: { fontSize: 16, color: '#666', lineHeight: 22 },
});
