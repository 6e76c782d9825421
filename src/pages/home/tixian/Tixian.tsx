import { StyleSheet, Text, View } from 'react-native';

// Stands in until this screen is built.
export function TixianScreen() {
  return (
    <View style={styles.page}>
      <Text style={styles.text}>我要提现</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
  text: { fontSize: 16, color: '#666', lineHeight: 22 },
});
