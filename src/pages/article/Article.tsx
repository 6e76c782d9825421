import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { Loading } from '../../components/Loading';
import { config } from '../../config';
import { useOverlayRequest } from '../../hooks/useOverlayRequest';
import { errorText, log } from '../../log';
import type { RootStackParamList } from '../../navigation/types';
import { alertLayer } from '../../platform/alert';
import { forwardLayer } from '../../platform/forward';
import type { ShareType } from '../../platform/forwardLayer';
import { ArticleWebView } from '../../platform/webview';
import { originOf } from '../../origin';
import { transmitCode } from '../../service/endpoints';
import { nonEmptyText, shown } from '../../service/read';
import { articlePage, articleShareLink } from '../../share/article';
import { tryShare } from '../../share/tryShare';
import { requestDomain } from '../../store/domain';
import { useAppSelector } from '../../store/hooks';
import { privacyConsent } from '../../privacy/consent';
import { isSignedIn } from '../../store/session';
import { theme } from '../../theme';
import { readerExitUser } from '../../store/useSession';
import { BottomBar } from './BottomBar';
import { readPageMessage } from './pageMessage';
import { SignInHint, takeSignInHint } from './SignInHint';
import { Tips } from './Tips';

type Props = NativeStackScreenProps<RootStackParamList, 'article'>;

// The narrowest header, in units of normal-sized text, that holds back control, centred
// title and "赚钱秘籍" side by side.
const CENTRED_HEADER_WIDTH = 300;

export function ArticleScreen({ navigation, route }: Props) {
  // A link opened in the browser may bring no parameters at all.
  const params = route.params ?? { id: '' };
  const host = useAppSelector((s) => s.host.host);
  const user = useAppSelector((s) => s.userinfo);

  const [id, setId] = useState<unknown>(params.id);
  const [title, setTitle] = useState(() => shown(params.title));
  const [opened] = useState(() => ({
    id: String(params.id),
    cover_image: nonEmptyText(params.cover_image),
    abstract: nonEmptyText(shown(params.abstract)) ?? shown(params.title),
  }));
  // The abstract and cover belong to the article the reader was opened on: once the page
  // has moved to another, a share of it carries its title as the description and no
  // picture, as one opened without them would, not the first article's.
  const onOpened = String(id) === opened.id;
  const abstract = onOpened ? opened.abstract : title;
  const cover_image = onOpened ? opened.cover_image : undefined;
  const [isShow, setIsShow] = useState(false);
  const [hinting, setHinting] = useState(false);
  // On the web the browser's back button is not held by the overlay: a reply may come
  // after the reader is gone, and must then neither share nor sign out.
  const { run, wait } = useOverlayRequest();

  // Before the first drawing; the web view does not wait for the answer. A lazy state
  // initialiser, used only for its one run during the first render (it holds nothing):
  // an effect here would run after the web view's own, children's effects going first.
  useState(() => {
    if (host.includes(config.builtinDomain)) requestDomain();
  });

  // Centred, the title leaves each side as much room as the wider of the back control and
  // "赚钱秘籍" takes; a header that short of room (large text, a zoomed browser) sets the
  // title beside the back control instead, so that neither runs into the other.
  const { width, fontScale } = useWindowDimensions();
  const headerTitleAlign = width / fontScale < CENTRED_HEADER_WIDTH ? 'left' : 'center';

  useEffect(() => {
    navigation.setOptions({ headerTitleAlign });
  }, [navigation, headerTitleAlign]);

  const exitUser = useMemo(() => readerExitUser((r) => navigation.navigate(r)), [navigation]);

  // After the first drawing the header's "赚钱秘籍" calls it, through the route's params.
  const showtip = useCallback(() => setIsShow(true), []);
  useEffect(() => {
    navigation.setParams({ showtip });
  }, [navigation, showtip]);

  const _onMessage = useCallback((data: string) => {
    const message = readPageMessage(data);
    if (!message) {
      log.debug('article page: ignored a message without title and id');
      return;
    }
    setTitle(message.title);
    setId(message.id);
  }, []);

  const getForwardCode = async (articleId: unknown): Promise<string> => shown((await transmitCode(articleId)).code);

  const share = (link: string, type: ShareType) =>
    tryShare('share', () => forwardLayer.shareAppURL(link, type, title, abstract, cover_image));

  const showForward = (type: ShareType) =>
    run(async () => {
      // Built from the address of this moment: a domain reply meanwhile does not move it.
      const articleId = id;
      let link = articleShareLink(host, articleId);
      if (!isSignedIn(user)) {
        share(link, type);
        if (takeSignInHint()) setHinting(true);
        return;
      }
      // A forward code ties the share to the account: after "不同意" the login's consent box asks first.
      if (privacyConsent.get() === 'declined') {
        navigation.navigate('login');
        return;
      }
      const outcome = await wait(() => getForwardCode(articleId));
      if (!outcome.ok) {
        log.debug('forward code failed', errorText(outcome.error));
        if (!outcome.gone) alertLayer.alert('提示', '获取转发码失败，请确保网络通畅后再试', [{ text: '确定' }]);
        return;
      }
      if (outcome.gone) {
        log.debug('forward code: the reader is gone, the reply is dropped');
        return;
      }
      if (outcome.value) {
        link = articleShareLink(host, articleId, outcome.value);
      } else {
        // The service no longer knows this user: sign out, but the article still goes.
        void exitUser();
      }
      share(link, type);
    });

  return (
    <View style={styles.page}>
      <ArticleWebView uri={articlePage(host, id)} origin={originOf(host) ?? ''} onMessage={_onMessage} />
      <BottomBar onHelp={showtip} onForward={(type) => void showForward(type)} />
      {hinting && !isSignedIn(user) ? (
        <SignInHint
          onSignIn={() => {
            setHinting(false);
            navigation.navigate('login');
          }}
          onClose={() => setHinting(false)}
        />
      ) : null}
      <Tips visible={isShow} onClose={() => setIsShow(false)} />
      <Loading />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: theme.ground },
});
