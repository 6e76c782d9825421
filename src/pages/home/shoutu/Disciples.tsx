import { memo, useEffect, useRef } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { figureLabel, readByGroup } from '@/components/figureLabel';
import { ListFailure, ListFooter } from '@/components/ListFooter';
import { usePagedList } from '@/hooks/usePagedList';
import { errorText, log } from '@/log';
import type { ShareType } from '@/platform/forwardLayer';
import { disciples, PAGE_SIZE } from '@/service/endpoints';
import type { Disciple } from '@/service/rows';
import { useAppSelector } from '@/store/hooks';
import { isSignedIn, type UserRecord } from '@/store/session';
import { themed, useLook } from '@/theme';

type Props = {
  index: number;
  showForwardDownload: (type: ShareType) => void;
};

/** The signed-in user's id as one text ("10001" and 10001 are the same user), or null. */
function signedInId(user: UserRecord): string | null {
  return isSignedIn(user) ? String(user.userId).trim() : null;
}

const defaultAvatar = require('@/assets/img/avatar.png');

/**
 * One figure of a row. The large print puts the figures under the name, away from the
 * column heading, which scrolls off with a long list: each figure names itself there.
 */
function RowFigure({ caption, value }: { caption: '累计' | '今日'; value: string }) {
  const styles = useStyles();
  const named = useLook().pick(false, true) && value !== '';
  return (
    <View style={styles.col} accessible role="group" accessibilityLabel={figureLabel(`${caption}贡献`, value)}>
      <Text style={styles.figure} {...readByGroup}>
        {named ? `${caption} ${value} 元` : value}
      </Text>
    </View>
  );
}

const DiscipleRow = memo(function DiscipleRow({ row: r }: { row: Disciple }) {
  const styles = useStyles();
  const look = useLook();
  const avatar = r.avatar;
  return (
    <View style={styles.row}>
      <View style={[styles.whoCol, styles.who]}>
        <Image source={avatar ? { uri: avatar } : defaultAvatar} style={styles.avatar} />
        <View style={styles.names}>
          <Text style={styles.nickname} numberOfLines={look.lines(1)} ellipsizeMode="tail">
            {r.nickname}
          </Text>
          <Text style={styles.type} numberOfLines={look.lines(1)}>
            {r.type}
          </Text>
        </View>
      </View>
      <View style={styles.figureCols}>
        <RowFigure caption="累计" value={r.total} />
        <RowFigure caption="今日" value={r.daily_total} />
      </View>
    </View>
  );
});

const endsDisciples = (rows: readonly Disciple[] | undefined) => !rows || rows.length < PAGE_SIZE;
const logFailure = (err: unknown) => log.debug('disciples request failed', errorText(err));

const _item = (row: Disciple, i: number) => <DiscipleRow key={i} row={row} />;

/**
 * The user's disciples, laid out at full length inside the tab's page. Each page
 * that lands puts the list's end in view, so the next one is asked for at once.
 */
export function Disciples({ index, showForwardDownload }: Props) {
  const { list, isEnd, failed, retrying, loadMore, reset, retry } = usePagedList({
    fetchPage: disciples,
    ends: endsDisciples,
    onFailure: logFailure,
  });

  const styles = useStyles();
  const userKey = useAppSelector((s) => signedInId(s.userinfo));
  const owner = useRef(userKey);

  // At creation and whenever rows have landed: the end of the list is then in view.
  useEffect(loadMore, [list, loadMore]);

  // Another user signing in must not see the previous one's disciples. Signing out
  // alone keeps the list; the next sign-in decides whether it starts over.
  useEffect(() => {
    if (userKey === null || userKey === owner.current) return;
    owner.current = userKey;
    reset();
  }, [userKey, reset]);

  return (
    <View style={index === 1 ? styles.panel : styles.hidden}>
      <View style={styles.heading}>
        <Text style={[styles.whoCol, styles.headText]}>我的徒弟</Text>
        <View style={styles.figureCols}>
          <Text style={[styles.col, styles.headText]}>累计贡献（元）</Text>
          <Text style={[styles.col, styles.headText]}>今日贡献（元）</Text>
        </View>
      </View>
      {list.length === 0 && retrying ? (
        <View style={styles.empty}>
          <ListFooter />
        </View>
      ) : list.length === 0 && failed ? (
        <ListFailure onRetry={retry} />
      ) : list.length === 0 ? (
        <View style={styles.empty}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="您还没有徒弟进贡哦，立即去收徒 >>"
            onPress={() => showForwardDownload('2')}
          >
            <Text style={styles.emptyLink}>您还没有徒弟进贡哦，立即去收徒 {'>>'}</Text>
          </Pressable>
          <Text style={styles.noMore}>- 暂无更多信息 -</Text>
        </View>
      ) : (
        <>
          {list.map(_item)}
          {isEnd ? <Text style={styles.noMore}>- 暂无更多信息 -</Text> : null}
        </>
      )}
    </View>
  );
}

const useStyles = themed((t) =>
  StyleSheet.create({
    panel: { backgroundColor: t.color.ground },
    hidden: { display: 'none' },
    // Heading and rows share one grid: the name a third, the two figures the rest. Where a
    // third leaves no room for a name (large text, a zoomed browser, the large print on a
    // phone) the figures go under it.
    heading: {
      flexDirection: 'row',
      flexWrap: 'wrap',
      alignItems: 'center',
      alignContent: 'center',
      minHeight: 40,
      paddingVertical: 4,
      rowGap: 4,
      borderBottomWidth: StyleSheet.hairlineWidth,
      borderBottomColor: t.color.line,
      backgroundColor: '#fafafa',
    },
    // The large print's name column is 200 wide where there is room, and no wider than the
    // row where there is not (a zoomed window narrower than that).
    whoCol: t.pick({ flexGrow: 1, flexBasis: '33%', minWidth: 120 }, { flexGrow: 1, flexShrink: 1, flexBasis: 200 }),
    figureCols: { flexGrow: 2, flexBasis: '66%', flexDirection: 'row', ...t.pick({}, { flexWrap: 'wrap', rowGap: 4 }) },
    // Side by side in halves while both fit; a figure too wide for its half puts the other under it.
    col: t.pick({ flex: 1 }, { flexGrow: 1, flexBasis: 'auto', minWidth: '50%', paddingHorizontal: 4 }),
    headText: { ...t.text(13, 18), color: t.color.grey, textAlign: 'center' },
    row: {
      flexDirection: 'row',
      flexWrap: 'wrap',
      alignItems: 'center',
      alignContent: 'center',
      rowGap: 6,
      minHeight: 56,
      paddingVertical: 8,
      borderBottomWidth: StyleSheet.hairlineWidth,
      borderBottomColor: t.color.line,
    },
    who: { flexDirection: 'row', alignItems: 'center', paddingLeft: 12 },
    avatar: { width: t.pick(34, 44), height: t.pick(34, 44), borderRadius: t.pick(17, 22), backgroundColor: '#f2f2f2' },
    names: { flex: 1, marginLeft: 8 },
    nickname: { ...t.text(14, 20), color: t.color.text },
    type: { ...t.text(12, 17), color: t.color.hint },
    figure: { ...t.text(14, 20), color: t.color.text, textAlign: 'center' },
    empty: { alignItems: 'center', paddingTop: 24 },
    emptyLink: {
      ...t.text(14, 22),
      color: t.color.accent,
      paddingVertical: t.pick(6, 18),
      ...t.pick({}, { paddingHorizontal: 12, textAlign: 'center' }),
    },
    noMore: {
      ...t.text(13, 20),
      color: t.color.hint,
      textAlign: 'center',
      paddingVertical: 14,
    },
  }),
);
