import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { SectionList, StyleSheet, Text } from 'react-native';

import type { RootStackParamList } from '@/navigation/types';
import { themed } from '@/theme';

type Props = NativeStackScreenProps<RootStackParamList, 'question'>;

export const QUESTIONS: { title: string; data: string[] }[] = [
  {
    title: '1、提现多久到账？',
    data: [
      '申请提现后，官方会在一个工作日内完成审核并打款到您绑定的微信账户，节假日可能稍有延迟。如果提现未成功，提现的金额会原数退回，账户余额不会减少，您可以核对账户信息后再次申请。',
    ],
  },
  {
    title: '2、什么样的阅读算有效阅读？',
    data: [
      '好友通过您转发的链接打开文章，并停留阅读一段时间，才算一次有效阅读，系统会按有效阅读给您计入收入。同一位好友在短时间内重复打开同一篇文章、打开后立即关闭，或者通过异常手段刷出的阅读，都会被系统判定为无效阅读并剔除，不计收入。',
    ],
  },
  {
    title: '3、转发文章要注意什么？',
    data: [
      '请等文章内容完全加载出来之后再点击转发，否则好友打开链接时可能看不到内容。如果发现转发出去的文章无法查看，请在微信中删除这条分享，回到沐页客重新打开文章后再分享一次。',
    ],
  },
];

export function QuestionScreen(_props: Props) {
  const styles = useStyles();
  return (
    <SectionList
      style={styles.page}
      // Holds no control of its own: a keyboard scrolls it only if it can take the focus.
      focusable
      contentContainerStyle={styles.content}
      sections={QUESTIONS}
      keyExtractor={(text) => text}
      stickySectionHeadersEnabled={false}
      renderSectionHeader={({ section }) => (
        <Text style={styles.title} accessibilityRole="header">
          {section.title}
        </Text>
      )}
      renderItem={({ item }) => <Text style={styles.paragraph}>{item}</Text>}
    />
  );
}

const useStyles = themed((t) =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: t.color.ground },
    content: { paddingHorizontal: 15, paddingTop: 6, paddingBottom: 30 },
    title: { ...t.text(16, 24), fontWeight: 'bold', color: t.color.text, marginTop: t.pick(14, 20) },
    paragraph: { ...t.text(14, 23), color: '#555', marginTop: 6, marginBottom: t.pick(12, 18) },
  }),
);
