import { memo, type ReactNode } from 'react';
import { View } from 'react-native';

// A list stand-in for property tests: it draws every row once, when it comes, plus the
// empty component and the footer, and raises no end-of-list event by itself, so every
// event is one the test sends. The virtualised lists cost far more to draw than the
// screens' own logic, and measure nothing in the test renderer anyway.

type Draw = (info: { item: unknown; index: number }) => ReactNode;

type Props = {
  data: readonly unknown[];
  renderItem: Draw;
  ListEmptyComponent?: ReactNode;
  ListFooterComponent?: ReactNode | (() => ReactNode);
  refreshControl?: ReactNode;
};

type RowProps = { item: unknown; index: number; draw: Draw };

// Screens hand a new renderItem at every render: a row is drawn again only when it changes.
const Row = memo(
  function Row({ item, index, draw }: RowProps) {
    return <View>{draw({ item, index })}</View>;
  },
  (a: RowProps, b: RowProps) => a.item === b.item && a.index === b.index,
);

export function PlainList({ data, renderItem, ListEmptyComponent, ListFooterComponent, refreshControl }: Props) {
  const footer = typeof ListFooterComponent === 'function' ? ListFooterComponent() : ListFooterComponent;
  return (
    <View>
      {refreshControl}
      {data.length === 0 ? ListEmptyComponent : null}
      {data.map((item, index) => (
        <Row key={index} item={item} index={index} draw={renderItem} />
      ))}
      {footer}
    </View>
  );
}
