import { useLookName, type LookName } from './look/choice';

const GROUND = '#fff';

export const theme = {
  accent: '#ff4b59',
  /** Body text and headings. */
  text: '#333',
  /** What pages, boxes and cards are drawn on. */
  ground: GROUND,
  /** Text and marks drawn on the accent and the other coloured grounds. */
  onAccent: '#fff',
  grey: '#666',
  lightGrey: '#909090',
  /** Small grey print (hints, notes, times): the lightest grey that reads at 4.5:1 on white. */
  hint: '#767676',
  line: '#e5e5e5',
  income: '#f95959',
  press: '#eee',
  /** WeChat's green, under the white text of the WeChat sign-in. */
  wechat: '#07c160',
  placeholder: '#aaa',
  /** The raised white card under the header of the me and referral tabs. */
  raisedCard: {
    flexDirection: 'row',
    marginHorizontal: 15,
    borderRadius: 8,
    backgroundColor: GROUND,
    shadowColor: '#000',
    shadowOpacity: 0.08,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  /** The invite banner picture's own size: drawn at full width in its proportions. */
  inviteBanner: { width: 1125, height: 300 },
} as const;

export type Palette = {
  [
    K in
      | 'accent'
      | 'text'
      | 'ground'
      | 'onAccent'
      | 'grey'
      | 'lightGrey'
      | 'hint'
      | 'line'
      | 'income'
      | 'press'
      | 'wechat'
      | 'placeholder'
  ]: string;
};

/** Texts with a floor of their own in the large print: card titles, the me tab's figures. */
export type TextRole = 'title' | 'figure';

export type TextSize = { fontSize: number; lineHeight?: number };

export type Look = {
  name: LookName;
  color: Palette;
  /** A text's size and line height, given as the standard look draws it. */
  text(size: number, lineHeight?: number, role?: TextRole): TextSize;
  /** The least width or height of something a finger lands on, given as the standard look draws it. */
  target(side: number): number;
  /** The cap on the phone's text scaling, given as the standard look sets it (0: none). */
  fontCap(cap: number): number;
  /** How many lines a text may take before it is cut short (undefined: all it needs). */
  lines(count: number): number | undefined;
  /** A value of a layout that differs in the large print, standard first. */
  pick<T>(standard: T, large: T): T;
  /** A card with one picture shows it large, across the card. */
  oneCover: boolean;
};

const standard: Look = {
  name: 'standard',
  color: theme,
  text: (fontSize, lineHeight) => (lineHeight === undefined ? { fontSize } : { fontSize, lineHeight }),
  target: (side) => side,
  fontCap: (cap) => cap,
  lines: (count) => count,
  pick: (value) => value,
  oneCover: false,
};

/** Large print: main text at least 18, the largest at least 30, lines at least 1.3 apart. */
const FLOOR: Record<TextRole | 'body', number> = { body: 18, title: 22, figure: 30 };
const GROWTH = 1.2;
const LEAST_LINE = 1.35;
const LEAST_TARGET = 60;

const elder: Look = {
  name: 'elder',
  // Every text colour reads at 4.5:1 or more on white, and white at as much on the accent.
  color: {
    accent: '#d6303e',
    text: '#333',
    ground: '#fff',
    onAccent: '#fff',
    grey: '#555',
    lightGrey: '#666',
    hint: '#666',
    line: '#d9d9d9',
    income: '#d6303e',
    press: '#eee',
    wechat: '#058643',
    placeholder: '#767676',
  },
  text(size, lineHeight, role) {
    const fontSize = Math.max(FLOOR[role ?? 'body'], Math.round(size * GROWTH));
    const spacing = Math.max(LEAST_LINE, lineHeight === undefined ? 0 : lineHeight / size);
    return { fontSize, lineHeight: Math.ceil(fontSize * spacing) };
  },
  target: (side) => Math.max(side, LEAST_TARGET),
  // The large print reflows wherever text grows: nothing holds the phone's scaling back.
  fontCap: () => 0,
  lines: () => undefined,
  pick: (_value, large) => large,
  oneCover: true,
};

export const looks: Record<LookName, Look> = { standard, elder };

export function useLook(): Look {
  return looks[useLookName()];
}

const makers: ((look: Look) => unknown)[] = [];

/**
 * Styles that follow the look: `make` runs once per look, and the hook hands a screen the
 * set for the look now chosen, so that a change redraws every screen at once.
 */
export function themed<T>(make: (look: Look) => T): () => T {
  const made: Partial<Record<LookName, T>> = {};
  makers.push(make);
  return function useThemed() {
    const look = useLook();
    return (made[look.name] ??= make(look));
  };
}

/** Every style set the loaded modules draw with, made for one look (for the look's checks). */
export const themedSheets = (name: LookName): unknown[] => makers.map((make) => make(looks[name]));
