import { useLocalSearchParams } from 'expo-router';
import { createContext, useContext, useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { ScrollView, View, type ScrollViewProps } from 'react-native';

import { highlightIdOf } from '@/core/router/highlight_param';

/** The scroll view of a page and the view that holds its content, against which items are measured. */
interface ScrollHost {
  scrollView: RefObject<ScrollView | null>;
  content: RefObject<View | null>;
  viewportHeight: () => number;
  /** Runs `work` once the scroll view knows its height (at once when it already does). */
  whenLaidOut: (work: () => void) => void;
}

/** The host as its scroll view holds it: the one that learns the view's height. */
interface OwnedScrollHost extends ScrollHost {
  laidOut: (height: number) => void;
}

const ScrollHostContext = createContext<ScrollHost | null>(null);

/** Identifies one item's view on screen for as long as its page lives. */
export class HighlightKey {
  view: View | null = null;
  host: ScrollHost | null = null;

  attach(view: View | null, host: ScrollHost | null): void {
    this.view = view;
    this.host = view ? host : null;
  }
}

/** A page's registry: one key per item id, made on first request and never removed. */
export function useKeyRegistry(): (id: number) => HighlightKey {
  const [keys] = useState(() => new Map<number, HighlightKey>());
  return (id) => {
    let key = keys.get(id);
    if (!key) {
      key = new HighlightKey();
      keys.set(id, key);
    }
    return key;
  };
}

/**
 * A vertical scroll view in which keyed items can be scrolled to. Its content padding goes inside
 * the measured content view, so that measured offsets are scroll offsets.
 */
export function HighlightScrollView({ children, contentContainerStyle, ...props }: ScrollViewProps & { children: ReactNode }) {
  const scrollView = useRef<ScrollView>(null);
  const content = useRef<View>(null);
  const [host] = useState<OwnedScrollHost>(() => {
    let height = 0;
    let waiting: (() => void)[] = [];
    return {
      scrollView,
      content,
      viewportHeight: () => height,
      whenLaidOut: (work) => (height > 0 ? work() : void waiting.push(work)),
      laidOut: (newHeight) => {
        height = newHeight;
        if (height <= 0) return;
        const ready = waiting;
        waiting = [];
        ready.forEach((work) => work());
      },
    };
  });
  return (
    <ScrollView
      ref={scrollView}
      // A keyboard can scroll a page whose items are not controls.
      tabIndex={0}
      {...props}
      onLayout={(event) => {
        host.laidOut(event.nativeEvent.layout.height);
        props.onLayout?.(event);
      }}
    >
      <View ref={content} collapsable={false} style={contentContainerStyle}>
        <ScrollHostContext.Provider value={host}>{children}</ScrollHostContext.Provider>
      </View>
    </ScrollView>
  );
}

/** The view of an item that a highlight can point at. */
export function HighlightTarget({ highlightKey, children }: { highlightKey: HighlightKey; children: ReactNode }) {
  const host = useContext(ScrollHostContext);
  return (
    <View
      collapsable={false}
      ref={(view) => highlightKey.attach(view, host)}
    >
      {children}
    </View>
  );
}

/**
 * After the current frame, scrolls the key's view so that its top stands at 20 % of the visible
 * height; a key attached to nothing does nothing.
 */
export function scheduleScrollToKey(key: HighlightKey): void {
  requestAnimationFrame(() => {
    const host = key.host;
    host?.whenLaidOut(() => {
      const { view } = key;
      const content = host.content.current;
      if (!view || !content) return;
      view.measureLayout(
        content,
        (_x, y) => host.scrollView.current?.scrollTo({ y: Math.max(0, y - 0.2 * host.viewportHeight()), animated: true }),
        () => undefined,
      );
    });
  });
}

/** The item id of the page's `highlight` parameter; none when it is absent or not a decimal integer. */
export function useHighlightId(): number | null {
  const { highlight } = useLocalSearchParams<{ highlight?: string | string[] }>();
  return highlightIdOf(highlight);
}

/** After every build that shows the page's items, scrolls to the highlighted one if it is on screen. */
export function useScrollToHighlight(keyFor: (id: number) => HighlightKey, highlightId: number | null, showsItems: boolean) {
  useEffect(() => {
    if (showsItems && highlightId !== null) scheduleScrollToKey(keyFor(highlightId));
  });
}

/** The page's scroll view that, after every build showing its items, scrolls to the highlighted one. */
export function HighlightList({
  keyFor,
  highlightId,
  showsItems,
  ...props
}: ScrollViewProps & {
  keyFor: (id: number) => HighlightKey;
  highlightId: number | null;
  showsItems: boolean;
  children: ReactNode;
}) {
  useScrollToHighlight(keyFor, highlightId, showsItems);
  return <HighlightScrollView {...props} />;
}
