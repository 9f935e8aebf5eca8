import { useEffect, useSyncExternalStore } from 'react';
import { StyleSheet, Text } from 'react-native';
import { Snackbar } from 'react-native-paper';

export type NoticeKind = 'error' | 'info' | 'success';

export interface Notice {
  id: number;
  kind: NoticeKind;
  message: string;
}

/** How long one notice stays (the platform's usual short notice time). */
export const NOTICE_DURATION_MS = 4000;

const BACKGROUND: Record<NoticeKind, string | undefined> = {
  error: '#F44336',
  info: undefined, // the toolkit's default notice colour
  success: '#4CAF50',
};

let queue: Notice[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function emit(): void {
  for (const l of listeners) l();
}

function enqueue(kind: NoticeKind, message: string): void {
  queue = [...queue, { id: nextId++, kind, message }];
  emit();
}

/**
 * Bottom notices. Paper's Snackbar has no queue of its own, so notices wait here and
 * the host shows the first until it is dismissed.
 */
export const SnackbarHelper = {
  showError(message: string): void {
    enqueue('error', message);
  },
  showInfo(message: string): void {
    enqueue('info', message);
  },
  showSuccess(message: string): void {
    enqueue('success', message);
  },
  /** The notice on screen now, if any. */
  current(): Notice | null {
    return queue[0] ?? null;
  },
  /** Notices waiting behind the current one. */
  pending(): readonly Notice[] {
    return queue.slice(1);
  },
  /** Ends the given notice (when it is the current one) so that the next one shows. */
  dismiss(id?: number): void {
    if (queue.length === 0) return;
    if (id !== undefined && queue[0].id !== id) return;
    queue = queue.slice(1);
    emit();
  },
  reset(): void {
    queue = [];
    emit();
  },
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};

/** Shows the queued notices one at a time at the bottom of the current screen. Mounted once. */
export function NoticeHost() {
  const notice = useSyncExternalStore(SnackbarHelper.subscribe, SnackbarHelper.current, SnackbarHelper.current);

  // Our own timer rather than Paper's, so the queue advances even if the host re-renders.
  useEffect(() => {
    if (!notice) return;
    const timer = setTimeout(() => SnackbarHelper.dismiss(notice.id), NOTICE_DURATION_MS);
    return () => clearTimeout(timer);
  }, [notice]);

  if (!notice) return null;
  const background = BACKGROUND[notice.kind];
  return (
    <Snackbar
      key={notice.id}
      visible
      duration={Number.POSITIVE_INFINITY}
      onDismiss={() => SnackbarHelper.dismiss(notice.id)}
      style={background ? { backgroundColor: background } : undefined}
      wrapperStyle={styles.wrapper}
      testID={`notice-${notice.kind}`}
      accessibilityLiveRegion="polite"
    >
      <Text style={styles.text}>{notice.message}</Text>
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  wrapper: { zIndex: 1000 },
  text: { color: '#FFFFFF' },
});
