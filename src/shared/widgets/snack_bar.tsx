import { atom, useAtomValue, useSetAtom } from 'jotai';
import { useCallback, useEffect, type ComponentType } from 'react';

export interface SnackBarMessage {
  message: string;
  /** How long it stays, in milliseconds. */
  duration: number;
  /** Background colour, of the default look (drawn in its shade for the palette in use); the toolkit's dark default when absent. */
  color?: string;
  /** White bold text, for messages that must be read at a glance. */
  bold?: boolean;
  /**
   * Messages of one group do not wait for each other: a new one takes the place of the one on
   * screen, and of any still waiting, at once.
   */
  group?: string;
}

interface QueuedMessage extends SnackBarMessage {
  id: number;
  /** The bar it is drawn in: a message that replaces the one on screen keeps its bar, unanimated. */
  bar: number;
}

let lastId = 0;
const _queueAtom = atom<QueuedMessage[]>([]);

/** Space kept free below the snack-bars, such as the parent shell's navigation bar. */
export const snackBarBottomInsetAtom = atom(0);

/** The queue once `message` is added: at its end, or in place of the messages of its group. */
function enqueue(queue: readonly QueuedMessage[], message: SnackBarMessage): QueuedMessage[] {
  const id = ++lastId;
  const group = message.group;
  if (group === undefined) return [...queue, { ...message, id, bar: id }];
  const [current] = queue;
  const others = queue.filter((queued) => queued.group !== group);
  if (current?.group === group) return [{ ...message, id, bar: current.bar }, ...others];
  return [...others, { ...message, id, bar: id }];
}

/**
 * Shows a message at the bottom of the screen; messages wait their turn, each for its full time,
 * except within a group, where the newest replaces the others at once.
 */
export function useSnackBar(): (message: SnackBarMessage) => void {
  const setQueue = useSetAtom(_queueAtom);
  return useCallback((message) => setQueue((queue) => enqueue(queue, message)), [setQueue]);
}

/** What the bar draws: the message on screen, or none while it hides. */
export interface SnackBarViewProps {
  current: SnackBarMessage | undefined;
  /** Changes when a message gets a bar of its own (one that replaces another keeps its bar). */
  bar: number | undefined;
  bottomInset: number;
}

let ProvidedBar: ComponentType<SnackBarViewProps> | null = null;

/**
 * Gives the host the bar it draws. Only the signed-in pages show messages: their code provides it
 * when it loads, so that the login's download does without it.
 */
export function provideSnackBarView(view: ComponentType<SnackBarViewProps>): void {
  ProvidedBar = view;
}

/** The one place where snack-bars are drawn; the app shell holds it above every page. */
export function SnackBarHost() {
  const queue = useAtomValue(_queueAtom);
  const setQueue = useSetAtom(_queueAtom);
  const bottomInset = useAtomValue(snackBarBottomInsetAtom);
  const current = queue[0];
  const drawn = ProvidedBar !== null && current !== undefined;
  // Paper's own timer restarts on every render; one timer per message keeps its time exact. A message
  // is timed only once there is a bar that draws it.
  useEffect(() => {
    if (!current || !drawn) return;
    const timer = setTimeout(() => setQueue((items) => items.filter((item) => item.id !== current.id)), current.duration);
    return () => clearTimeout(timer);
  }, [current, drawn, setQueue]);

  return ProvidedBar ? <ProvidedBar current={current} bar={current?.bar} bottomInset={bottomInset} /> : null;
}
