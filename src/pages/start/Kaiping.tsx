import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';
import { Dimensions, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import type { RootStackParamList } from '../../navigation/types';

type Props = NativeStackScreenProps<RootStackParamList, 'kaiping'>;

// Read once, when this file loads.
const { width, height } = Dimensions.get('window');

export function KaipingScreen({ navigation }: Props) {
  const [limit, setLimit] = useState(1);
  const limitRef = useRef(1);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);

  const stop = () => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  };

  const gonow = () => {
    stop();
    navigation.replace('home');
  };

  useEffect(() => {
    stop();
    timer.current = setInterval(() => {
      limitRef.current -= 1;
      setLimit(limitRef.current);
      if (limitRef.current <= 0) {
        stop();
        navigation.replace('home');
      }
    }, 1000);
    return stop;
  }, [navigation]);

  return (
    <View style={styles.page}>
      <View style={styles.column}>
        <Image
          source={require('./img/kaiping.png')}
          style={styles.image}
          resizeMode="contain"
          accessibilityLabel="沐页客"
        />
      </View>
      <Pressable
        style={styles.skip}
        onPress={gonow}
        accessibilityRole="button"
        accessibilityLabel="跳过"
        hitSlop={10}
      >
        <Text style={styles.skipText}>{'点击跳过 | ' + limit + 's'}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff' },
  column: { flex: 1, alignItems: 'center' },
  image: { width: width * 0.5, height: height * 0.7 },
  skip: {
    position: 'absolute',
    top: 30,
    right: 30,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 12,
    backgroundColor: 'rgba(0,0,0,0.35)',
  },
  skipText: { color: '#fff', fontSize: 13, lineHeight: 18 },
});
