import { Component } from 'react';
import {
  AccessibilityInfo,
  ActivityIndicator,
  Modal,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { theme, themed } from '../theme';

type LoadingProps = {
  color?: string;
  textStyle?: StyleProp<TextStyle>;
  loadingStyle?: StyleProp<ViewStyle>;
};

type LoadingState = { isShow: boolean; text: string; timeout: number };

const DEFAULT_TEXT = '加载中...';

// Every overlay on screen, oldest first. EasyLoading drives the last one; when its
// screen is discarded, the slot falls back to the overlay of the screen beneath.
const placed: Loading[] = [];

/** One per screen that waits; shown and hidden through `EasyLoading`. */
export class Loading extends Component<LoadingProps, LoadingState> {
  state: LoadingState = { isShow: false, text: DEFAULT_TEXT, timeout: -1 };
  private pending: ReturnType<typeof setTimeout> | null = null;

  componentDidMount() {
    // Taken on mount, not in the constructor: a discarded render (StrictMode) never mounts.
    placed.push(this);
    this.arm();
  }

  componentDidUpdate(_props: LoadingProps, before: LoadingState) {
    this.arm();
    // iOS has no live regions: a screen reader hears of the wait through an announcement.
    if (this.state.isShow && !before.isShow) AccessibilityInfo.announceForAccessibility(this.state.text);
  }

  componentWillUnmount() {
    this.cancel();
    const at = placed.indexOf(this);
    if (at >= 0) placed.splice(at, 1);
  }

  /** Every redraw re-arms the time-out from scratch. */
  private arm() {
    this.cancel();
    if (this.state.isShow && this.state.timeout !== -1) {
      this.pending = setTimeout(() => EasyLoading.dismiss(), this.state.timeout);
    }
  }

  private cancel() {
    if (this.pending !== null) clearTimeout(this.pending);
    this.pending = null;
  }

  render() {
    const { color = theme.onAccent, textStyle, loadingStyle } = this.props;
    return (
      <Modal
        transparent
        visible={this.state.isShow}
        animationType="fade"
        onRequestClose={() => undefined}
        aria-label={this.state.text}
      >
        <LoadingBox text={this.state.text} color={color} textStyle={textStyle} loadingStyle={loadingStyle} />
      </Modal>
    );
  }
}

/** The overlay's box; a function of its own, as the look is read through a hook. */
function LoadingBox({ text, color, textStyle, loadingStyle }: LoadingProps & { text: string; color: string }) {
  const styles = useStyles();
  return (
    <View style={styles.backdrop} accessibilityViewIsModal>
      <View
        style={[styles.box, loadingStyle]}
        accessibilityRole="progressbar"
        accessibilityLabel={text}
        accessibilityLiveRegion="polite"
        aria-busy
      >
        <ActivityIndicator size="large" color={color} style={styles.spinner} aria-hidden />
        <Text style={[styles.text, textStyle]}>{text}</Text>
      </View>
    </View>
  );
}

const current = (): Loading | undefined => placed[placed.length - 1];

export const EasyLoading = {
  /**
   * Gives the hide of this one overlay: once its screen is gone it does nothing, where
   * `dismiss` would hide the overlay of the screen now on top.
   */
  show(text: string = DEFAULT_TEXT, timeout: number = -1): () => void {
    const shown = current();
    shown?.setState({ isShow: true, text, timeout });
    return () => {
      if (shown && placed.includes(shown)) shown.setState({ isShow: false });
    };
  },
  dismiss(): void {
    current()?.setState({ isShow: false });
  },
};

const useStyles = themed((t) =>
  StyleSheet.create({
    backdrop: {
      flex: 1,
      backgroundColor: 'rgba(178,178,178,0.8)',
      alignItems: 'center',
      justifyContent: 'center',
    },
    // The large print's box grows with its text.
    box: {
      ...t.pick({ width: 100, height: 100 }, { minWidth: 130, minHeight: 130, padding: 12 }),
      backgroundColor: 'black',
      borderRadius: 10,
      alignItems: 'center',
      justifyContent: 'center',
    },
    spinner: { width: 50, height: 50 },
    text: { color: 'white', ...t.text(13, 18) },
  }),
);
