import { StyleSheet, Text, View } from 'react-native';

// Stands in until this screen is built.
export function AgreementScreen() {
  return (
    <View style={styles.page}>
      <Text style={styles.text}>《用户协议与隐私条款》</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
  text: { fontSize: 16, color: '#666', lineHeight: 22 },
});
