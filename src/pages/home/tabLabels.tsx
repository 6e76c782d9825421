import { Label } from '@react-navigation/elements';
import { useTheme } from '@react-navigation/native';
import { StyleSheet, Text, type TextStyle } from 'react-native';

import { useLook } from '../../theme';

// Both bars have a fixed size in the standard look: past these the system's large text
// clips the labels (a category tab is 70 wide, the bottom bar 56 high). The large print
// lets both bars grow with their labels instead.
const CATEGORY_FONT_CAP = 1.5;
const BOTTOM_FONT_CAP = 1.3;

type LabelArgs = { color: string };

// A label function is handed the route's name, not the label: each one carries its text.

/** The category strip's label, drawn as the strip draws it, with a cap on the text size. */
export function categoryLabel(text: string, style: TextStyle) {
  return function CategoryLabel({ color }: LabelArgs) {
    const look = useLook();
    return (
      <Text style={[styles.category, style, { color }]} maxFontSizeMultiplier={look.fontCap(CATEGORY_FONT_CAP)}>
        {text}
      </Text>
    );
  };
}

/** The bottom bar's label, drawn as the bar draws it, with a cap on the text size. */
export function bottomLabel(text: string, style: TextStyle) {
  return function BottomLabel({ color }: LabelArgs) {
    const { fonts } = useTheme();
    const look = useLook();
    return (
      <Label tintColor={color} style={[styles.bottom, fonts.medium, style]} maxFontSizeMultiplier={look.fontCap(BOTTOM_FONT_CAP)}>
        {text}
      </Label>
    );
  };
}

const styles = StyleSheet.create({
  // The tab view's own label style, which a label of our own replaces.
  category: { margin: 4, fontSize: 14, fontWeight: '500', backgroundColor: 'transparent' },
  // The bottom bar's own style for a label under its icon.
  bottom: { fontSize: 10 },
});
