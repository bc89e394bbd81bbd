import { useLocalSearchParams } from '@/core/router/router_parts';
import { createContext, useContext, useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { FlatList, ScrollView, View, type FlatListProps, type ScrollViewProps } from 'react-native';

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

/**
 * A page's registry: one key per item id, made on first request and never removed. The function is
 * the same for the page's whole life, so that memoised cells given a key are not built again.
 */
export function useKeyRegistry(): (id: number) => HighlightKey {
  const [keyFor] = useState(() => {
    const keys = new Map<number, HighlightKey>();
    return (id: number) => {
      let key = keys.get(id);
      if (!key) {
        key = new HighlightKey();
        keys.set(id, key);
      }
      return key;
    };
  });
  return keyFor;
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

/** Where a highlighted item's top stands, as a fraction of the list's visible height. */
export const HIGHLIGHT_ALIGNMENT = 0.2;
/** How long a far item is given to be built after the list jumped towards it. */
const BUILD_WAIT_MS = 20_000;
/**
 * Cards built per batch while the list runs to a far item: without known heights, the list only
 * grows past the cards it has measured, batch after batch.
 */
const SEEK_BATCH = 150;

/** Items a list is first given: more than a phone's screen shows, fewer than it takes to notice. */
const FIRST_SCREEN = 12;

/**
 * The items to give a list: in its first frame only the first screen's (unless the item to reach
 * stands further down), the rest once that frame is drawn. The first screen then costs the same
 * whatever the length of the list.
 */
function useFirstScreenFirst<T>(data: readonly T[], reach: number): readonly T[] {
  const [whole, setWhole] = useState(false);
  useEffect(() => {
    if (whole) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => (timer = setTimeout(() => setWhole(true), 0)));
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [whole]);
  return whole || data.length <= FIRST_SCREEN || reach >= FIRST_SCREEN ? data : data.slice(0, FIRST_SCREEN);
}

type HighlightFlatListProps<T> = Omit<FlatListProps<T>, 'data'> & {
  data: readonly T[];
  /** The id an item is highlighted by; null for an item that cannot be. */
  itemId: (item: T) => number | null;
  keyFor: (id: number) => HighlightKey;
  highlightId: number | null;
};

/** The view that holds a list's content, against which item offsets are measured. */
type ScrollRef = { getInnerViewRef?: () => View | null };

/**
 * A virtualized list (only the items near the visible part are built) in which the highlighted item
 * is scrolled to a fifth of the visible height after every build, however far down it stands: the
 * list first jumps to its index so that it gets built, then adjusts by the item's measured offset.
 * The list calls `renderItem` for every built cell each time its window moves: it should return a
 * memoised cell whose props (the item, its highlight and key, stable callbacks) stay equal, or each
 * scroll step builds all those cards again.
 */
export function HighlightFlatList<T>({
  data,
  itemId,
  keyFor,
  highlightId,
  onLayout,
  onScrollBeginDrag,
  onContentSizeChange,
  renderItem,
  ...props
}: HighlightFlatListProps<T>) {
  const list = useRef<FlatList<T>>(null);
  const height = useRef(0);
  const contentHeight = useRef(0);
  const run = useRef(0);
  const [seeking, setSeeking] = useState(false);
  const index = highlightId === null ? -1 : data.findIndex((item) => itemId(item) === highlightId);
  const shown = useFirstScreenFirst(data, index);
  // The last item of `data` built so far: until it is, the list's end is not laid out and its
  // height may grow.
  const built = useRef<{ data: readonly T[]; last: number }>({ data: shown, last: -1 });

  // After every build, by design: a refresh or a new selection scrolls to the item again.
  useEffect(() => {
    if (index < 0 || highlightId === null) return;
    const key = keyFor(highlightId);
    const thisRun = ++run.current;
    const until = Date.now() + BUILD_WAIT_MS;
    const step = () => {
      if (thisRun !== run.current) return;
      if (Date.now() > until) return setSeeking(false);
      const scroller = list.current?.getNativeScrollRef() as ScrollRef | null | undefined;
      const content = scroller?.getInnerViewRef?.();
      if (height.current <= 0 || !content) return void requestAnimationFrame(step);
      const { view } = key;
      if (!view) {
        setSeeking(true);
        list.current?.scrollToIndex({ index, animated: false, viewPosition: 0 });
        return void requestAnimationFrame(step);
      }
      view.measureLayout(
        content,
        (_x, y) => {
          if (thisRun !== run.current) return;
          const offset = Math.max(0, y - HIGHLIGHT_ALIGNMENT * height.current);
          // Short of room below the item while the end of the list is still to be built: a scroll
          // now would stop at the end built so far. Build on, then measure again.
          const lastBuilt = built.current.data === shown ? built.current.last : -1;
          if (offset > contentHeight.current - height.current + 1 && lastBuilt < data.length - 1) {
            setSeeking(true);
            return void requestAnimationFrame(step);
          }
          setSeeking(false);
          list.current?.scrollToOffset({ offset, animated: true });
        },
        () => undefined,
      );
    };
    requestAnimationFrame(step);
  });

  return (
    <FlatList
      ref={list}
      // A keyboard can scroll a page whose items are not controls.
      tabIndex={0}
      data={shown as T[]}
      // Fewer cards kept around the visible part (three screens each side) and built per batch:
      // each frame's layout and paint while scrolling grow with the cards kept.
      windowSize={7}
      maxToRenderPerBatch={5}
      {...(seeking && index >= 0 ? { maxToRenderPerBatch: SEEK_BATCH, windowSize: 21, updateCellsBatchingPeriod: 16 } : null)}
      onLayout={(event) => {
        height.current = event.nativeEvent.layout.height;
        onLayout?.(event);
      }}
      onContentSizeChange={(width, contentSize) => {
        contentHeight.current = contentSize;
        onContentSizeChange?.(width, contentSize);
      }}
      renderItem={
        renderItem &&
        ((info) => {
          const last = built.current.data === shown ? built.current.last : -1;
          built.current = { data: shown, last: Math.max(last, info.index) };
          return renderItem(info);
        })
      }
      // The user's own scroll wins over a run to the highlighted item still under way.
      onScrollBeginDrag={(event) => {
        run.current++;
        setSeeking(false);
        onScrollBeginDrag?.(event);
      }}
      // An item beyond the part measured so far: jump by the average height, and try again.
      onScrollToIndexFailed={({ index: failed, averageItemLength }) =>
        list.current?.scrollToOffset({ offset: failed * averageItemLength, animated: false })
      }
      {...props}
    />
  );
}
