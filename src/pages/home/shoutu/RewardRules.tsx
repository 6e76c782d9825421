import { Image, Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import type { ShareType } from '@/platform/forwardLayer';
import { themed } from '@/theme';

type Props = {
  index: number;
  showForwardDownload: (type: ShareType) => void;
};

const blocks: { title: string; lines: string[] }[] = [
  {
    title: '奖励说明',
    lines: ['1. 徒儿首次提现奖励1元', '2. 徒儿第二次提现奖励2元', '3. 徒儿第三次提现奖励4元', '4. 徒儿提现累计满100元奖励8元'],
  },
  {
    title: '如何收徒',
    lines: [
      '1. 通过您分享的链接（二维码）下载登陆APP，则好友成为你的徒儿，你徒儿的徒儿即成为徒孙',
      '2. 分享给同学、家人、同事成功率更高',
    ],
  },
  {
    title: '如何月入过万',
    lines: [
      '例：您有20个徒儿，300个徒孙，每人每天赚5元，您的收益如下',
      '收徒奖励：20人*15元=300元',
      '徒儿进贡：20人*5元*30%=30元/天（月入900元）',
      '徒孙进贡：300人*5元*20%=300元/天（月入9000元）',
    ],
  },
];

function Card({ title, before, red, after }: { title: string; before: string; red: string; after?: string }) {
  const styles = useStyles();
  return (
    <View style={styles.card}>
      <Text style={styles.cardTitle}>{title}</Text>
      <Text style={styles.cardLine}>
        {before}
        <Text style={styles.red}>{red}</Text>
        {after}
      </Text>
    </View>
  );
}

/** How the rewards work; fixed texts, the service computes every figure. */
export function RewardRules({ index, showForwardDownload }: Props) {
  const styles = useStyles();
  return (
    <View style={index === 0 ? styles.panel : styles.hidden}>
      <View style={styles.cards}>
        <Card title="收徒1位" before="奖励" red="15元" />
        <Card title="徒儿进贡" before="享受" red="30%" after="提成" />
        <Card title="徒孙进贡" before="享受" red="20%" after="提成" />
      </View>
      {blocks.map((block) => (
        <View key={block.title} style={styles.block}>
          <View style={styles.blockHead}>
            <View style={styles.bar} />
            <Text style={styles.blockTitle}>{block.title}</Text>
          </View>
          {block.lines.map((line) => (
            <Text key={line} style={styles.line}>
              {line}
            </Text>
          ))}
        </View>
      ))}
      <View style={styles.buttons}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="微信邀请"
          style={styles.button}
          onPress={() => showForwardDownload('2')}
        >
          <Image source={require('../../../assets/img/wechat.png')} style={styles.icon} />
          <Text style={styles.caption}>微信邀请</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="朋友圈邀请"
          style={styles.button}
          onPress={() => showForwardDownload('1')}
        >
          <Image source={require('../../../assets/img/moments.png')} style={styles.icon} />
          <Text style={styles.caption}>朋友圈邀请</Text>
        </Pressable>
      </View>
    </View>
  );
}

const useStyles = themed((t) =>
  StyleSheet.create({
    panel: { backgroundColor: t.color.ground, paddingHorizontal: t.pick(15, 12), paddingBottom: 20 },
    hidden: { display: 'none' },
    // Three cards side by side; the large print sets them one under another, each title
    // beside its reward, where side by side each would break its words.
    cards: { flexDirection: t.pick('row', 'column'), marginTop: 15, gap: t.pick(10, 8) },
    card: {
      flex: 1,
      alignItems: 'center',
      paddingVertical: 12,
      ...t.pick<ViewStyle>(
        {},
        { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', columnGap: 12, paddingHorizontal: 16 },
      ),
      borderRadius: 6,
      backgroundColor: '#fff6f6',
      borderWidth: StyleSheet.hairlineWidth,
      borderColor: '#ffd6d9',
    },
    cardTitle: { ...t.text(14, 20), color: t.color.text },
    cardLine: { ...t.text(13, 20), color: t.color.grey, marginTop: t.pick(4, 0) },
    red: { color: t.color.accent, fontWeight: 'bold', fontSize: t.text(15).fontSize },
    block: { marginTop: 18 },
    blockHead: { flexDirection: 'row', alignItems: 'center', marginBottom: 6 },
    bar: { width: 3, height: t.pick(15, 20), borderRadius: 1.5, backgroundColor: t.color.accent, marginRight: 7 },
    blockTitle: { ...t.text(15, 21), fontWeight: 'bold', color: t.color.text },
    line: { ...t.text(13, 21), color: t.color.grey, marginTop: 2, paddingLeft: 10 },
    buttons: { flexDirection: 'row', marginTop: 22 },
    button: { flex: 1, alignItems: 'center' },
    icon: { width: 44, height: 44 },
    caption: { ...t.text(13, 18), color: t.color.text, marginTop: 6 },
  }),
);
