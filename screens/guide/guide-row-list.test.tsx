import { act, fireEvent, render } from '@testing-library/react-native';
import { createRef } from 'react';
import { Text } from 'react-native';

import type { LiveStream } from '@/core/types';

import { GuideRowList, type GuideRowListHandle } from './guide-row-list';

const rows = Array.from({ length: 200 }, (_, i) => ({ stream_id: i + 1, name: `ch${i + 1}` }) as unknown as LiveStream);
const keyOf = (c: LiveStream) => String(c.stream_id);
const renderRow = (c: LiveStream) => <Text>{`row ${c.stream_id}`}</Text>;

describe('GuideRowList', () => {
  it('draws the first screen in its first pass, follows the scroll and scrolls a row into view', () => {
    const ref = createRef<GuideRowListHandle>();
    const seen: Array<[number, number]> = [];
    const { getByText, queryByText, UNSAFE_getByType } = render(
      <GuideRowList
        ref={ref}
        rows={rows}
        rowHeight={64}
        estimatedHeight={640}
        margin={2}
        keyOf={keyOf}
        renderRow={renderRow}
        onRowsInView={(a, b) => seen.push([a, b])}
      />,
    );
    // Before any layout: the ten rows of the estimated view and the margin below, no more.
    expect(getByText('row 1')).toBeTruthy();
    expect(getByText('row 12')).toBeTruthy();
    expect(queryByText('row 13')).toBeNull();
    expect(seen).toEqual([[0, 9]]);

    const { ScrollView } = jest.requireActual('react-native');
    const scroller = UNSAFE_getByType(ScrollView);
    fireEvent.scroll(scroller, {
      nativeEvent: {
        contentOffset: { x: 0, y: 64 * 50 },
        contentSize: { height: 64 * 200, width: 400 },
        layoutMeasurement: { height: 640, width: 400 },
      },
    });
    expect(getByText('row 51')).toBeTruthy();
    expect(queryByText('row 1')).toBeNull();
    expect(seen.at(-1)).toEqual([50, 59]);

    act(() => ref.current?.scrollToIndex(150, 0.5));
    // Row 151 (index 150) stands in the middle: the view starts 4.5 rows above it, so the row half
    // in view at the bottom is drawn too (the report counts from the row at the top).
    expect(getByText('row 151')).toBeTruthy();
    expect(getByText('row 156')).toBeTruthy();
    expect(seen.at(-1)).toEqual([145, 154]);
  });
});

describe('GuideRowList on a device', () => {
  it('takes the fractional offsets Android sends (pixels turned into density-independent points)', () => {
    const seen: Array<[number, number]> = [];
    const { getByText, UNSAFE_getByType } = render(
      <GuideRowList
        rows={rows}
        rowHeight={64}
        estimatedHeight={640}
        margin={0}
        keyOf={keyOf}
        renderRow={renderRow}
        onRowsInView={(a, b) => seen.push([a, b])}
      />,
    );
    const { ScrollView } = jest.requireActual('react-native');
    // 8 399 px at a density of 2.625: just short of row 50's top (3 200 points).
    fireEvent.scroll(UNSAFE_getByType(ScrollView), {
      nativeEvent: {
        contentOffset: { x: 0, y: 8399 / 2.625 },
        contentSize: { height: 64 * 200, width: 400 },
        layoutMeasurement: { height: 640, width: 400 },
      },
    });
    // Row 50 (index 49) still shows a sliver at the top, and the row half in view at the bottom is drawn.
    expect(getByText('row 50')).toBeTruthy();
    expect(getByText('row 60')).toBeTruthy();
    expect(seen.at(-1)).toEqual([49, 58]);
  });
});
