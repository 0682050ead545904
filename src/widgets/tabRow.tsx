import { useCallback, useEffect, useRef } from 'react';
import { ScrollView, type StyleProp, type ViewStyle } from 'react-native';

import { TabButton } from './elements';
import { tabListKeys } from './keyboard';
import { tabForKey } from './keySteps';

type Span = { x: number; width: number };

/**
 * Where a row scrolled to `offset` and `width` wide must scroll so that `tab` is wholly in view,
 * keeping `margin` beside it; null when it already is. Never before the row's start; a tab
 * wider than the row is shown from its start.
 */
export function offsetToShow(tab: Span, offset: number, width: number, margin = 8): number | null {
  const start = tab.x - margin;
  const end = tab.x + tab.width + margin;
  if (start >= offset && end <= offset + width) return null;
  // A tab wider than the row shows from its start.
  const to = start < offset || end - start > width ? start : end - width;
  return Math.max(0, to);
}

/**
 * A sideways-scrolling row of tabs that keeps the selected one in view: when the row first gets
 * its size and whenever the selection changes (a tap, a swipe of the pages, the day turning, the
 * arrow keys).
 */
export function ScrollingTabRow({
  tabs,
  selected,
  onSelect,
  tabStyle,
  contentContainerStyle,
  testID,
}: {
  tabs: readonly { key: string; title: string }[];
  selected: number;
  onSelect: (index: number) => void;
  tabStyle?: StyleProp<ViewStyle>;
  contentContainerStyle?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  const row = useRef<ScrollView>(null);
  const spans = useRef(new Map<number, Span>());
  const view = useRef({ offset: 0, width: 0 });

  const reveal = useCallback(() => {
    const tab = spans.current.get(selected);
    const { offset, width } = view.current;
    if (!tab || width <= 0) return;
    const to = offsetToShow(tab, offset, width);
    if (to === null) return;
    view.current.offset = to;
    row.current?.scrollTo({ x: to, animated: false });
  }, [selected]);

  useEffect(reveal, [reveal]);

  return (
    <ScrollView
      ref={row}
      testID={testID}
      horizontal
      showsHorizontalScrollIndicator={false}
      accessibilityRole="tablist"
      {...tabListKeys((key) => {
        const to = tabForKey(key, selected, tabs.length);
        if (to !== null) onSelect(to);
        return to;
      })}
      contentContainerStyle={contentContainerStyle}
      scrollEventThrottle={32}
      onScroll={(e) => {
        view.current.offset = e.nativeEvent.contentOffset.x;
      }}
      onLayout={(e) => {
        view.current.width = e.nativeEvent.layout.width;
        reveal();
      }}
    >
      {tabs.map((tab, i) => (
        <TabButton
          key={tab.key}
          title={tab.title}
          selected={i === selected}
          onPress={() => onSelect(i)}
          onLayout={(e) => {
            const { x, width } = e.nativeEvent.layout;
            spans.current.set(i, { x, width });
            if (i === selected) reveal();
          }}
          style={tabStyle}
        />
      ))}
    </ScrollView>
  );
}
