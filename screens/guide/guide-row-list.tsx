import { memo, useCallback, useEffect, useImperativeHandle, useRef, useState, type ReactNode, type Ref } from 'react';
import { ScrollView, StyleSheet, View, type LayoutChangeEvent, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

import type { LiveStream } from '@/core/types';

import { offsetShowingRow, rowsInView } from './guide-grid';

export interface GuideRowListHandle {
  /** Scrolls so the row stands at `viewPosition` of the view (0 top, 0.5 middle). */
  scrollToIndex(index: number, viewPosition: number): void;
}

interface GuideRowListProps {
  ref?: Ref<GuideRowListHandle>;
  rows: readonly LiveStream[];
  rowHeight: number;
  /** The view's height until it is measured: the first pass draws this much. */
  estimatedHeight: number;
  /** Rows drawn beyond each edge of the view. */
  margin: number;
  keyOf: (channel: LiveStream) => string;
  renderRow: (channel: LiveStream) => ReactNode;
  /** The rows in view, whenever they change. */
  onRowsInView?: (first: number, last: number) => void;
}

const topAt = (offset: number, rowHeight: number) => {
  const y = Math.max(0, offset);
  return { row: Math.floor(y / rowHeight), exact: y % rowHeight === 0 };
};

/**
 * The guide's channels: rows of one height, so what is in view follows from the scroll offset
 * alone. The first pass draws the rows of the first screen (nothing is measured before them), and a
 * scroll draws again only when it brings another row in.
 */
export const GuideRowList = memo(function GuideRowList({
  ref,
  rows,
  rowHeight,
  estimatedHeight,
  margin,
  keyOf,
  renderRow,
  onRowsInView,
}: GuideRowListProps) {
  const scroller = useRef<ScrollView>(null);
  // The row at the top of the view, and whether the view starts exactly at it (as it does until the
  // first scroll): otherwise part of one more row shows at the bottom.
  const [top, setTop] = useState({ row: 0, exact: true });
  const topRow = top.row;
  const [height, setHeight] = useState(estimatedHeight);
  const shown = rowsInView(topRow * rowHeight, height + (top.exact ? 0 : rowHeight), rowHeight, rows.length, margin);
  const inView = rowsInView(topRow * rowHeight, height, rowHeight, rows.length, 0);

  const metrics = useRef({ rowHeight, height, count: rows.length });
  useEffect(() => {
    metrics.current = { rowHeight, height, count: rows.length };
  });

  useImperativeHandle(
    ref,
    () => ({
      scrollToIndex(index, viewPosition) {
        const m = metrics.current;
        const y = offsetShowingRow(index, viewPosition, m.height, m.rowHeight, m.count);
        scroller.current?.scrollTo({ y, animated: false });
        setTop(topAt(y, m.rowHeight));
      },
    }),
    [],
  );

  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const next = topAt(event.nativeEvent.contentOffset.y, metrics.current.rowHeight);
    setTop((current) => (current.row === next.row && current.exact === next.exact ? current : next));
  }, []);
  const onLayout = useCallback((event: LayoutChangeEvent) => setHeight(event.nativeEvent.layout.height), []);

  const reported = useRef({ first: -1, last: -1 });
  useEffect(() => {
    if (!onRowsInView || inView.last < inView.first) return;
    if (reported.current.first === inView.first && reported.current.last === inView.last) return;
    reported.current = { first: inView.first, last: inView.last };
    onRowsInView(inView.first, inView.last);
  }, [onRowsInView, inView.first, inView.last]);

  const cells: ReactNode[] = [];
  for (let i = shown.from; i <= shown.to; i++) {
    const channel = rows[i];
    cells.push(
      <View key={keyOf(channel)} style={[styles.cell, { top: i * rowHeight, height: rowHeight }]}>
        {renderRow(channel)}
      </View>,
    );
  }
  return (
    <ScrollView ref={scroller} style={styles.list} onScroll={onScroll} scrollEventThrottle={16} onLayout={onLayout}>
      <View style={{ height: rows.length * rowHeight }}>{cells}</View>
    </ScrollView>
  );
});

const styles = StyleSheet.create({
  list: { flex: 1 },
  cell: { position: 'absolute', left: 0, right: 0 },
});
