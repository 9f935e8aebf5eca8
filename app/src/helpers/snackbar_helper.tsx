import { useEffect, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { MD3LightTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { languageProps } from '../platform/a11y';

export type NoticeKind = 'error' | 'info' | 'success';

export interface Notice {
  id: number;
  kind: NoticeKind;
  message: string;
  /** A fixed text that is not translated, at the start of the message, and its language. */
  fixed?: FixedText;
}

/** The language (e.g. "pt") of the first `length` characters of a message; all of it by default. */
export interface FixedText {
  lang: string;
  length?: number;
}

/** How long one notice stays (the platform's usual short notice time). */
export const NOTICE_DURATION_MS = 4000;

// Red and green dark enough for the white text to read (at least 4.5:1); hints take the toolkit's
// usual notice colour.
const BACKGROUND: Record<NoticeKind, string> = {
  error: '#C62828',
  info: MD3LightTheme.colors.inverseSurface,
  success: '#2E7D32',
};

let queue: Notice[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function emit(): void {
  for (const l of listeners) l();
}

function enqueue(kind: NoticeKind, message: string, fixed?: FixedText): void {
  queue = [...queue, { id: nextId++, kind, message, ...(fixed ? { fixed } : {}) }];
  emit();
}

/**
 * Bottom notices. They wait here in a queue and the host shows the first until it is dismissed.
 */
export const SnackbarHelper = {
  showError(message: string): void {
    enqueue('error', message);
  },
  showInfo(message: string, fixed?: FixedText): void {
    enqueue('info', message, fixed);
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

/** The message, its fixed part marked with its own language. */
function noticeText({ message, fixed }: Notice) {
  if (!fixed) return message;
  const end = fixed.length ?? message.length;
  return (
    <>
      <Text {...languageProps(fixed.lang)}>{message.slice(0, end)}</Text>
      {message.slice(end)}
    </>
  );
}

/**
 * The notices' live regions and the notice on screen. Both regions are always mounted, so a
 * screen reader already watches them when a notice arrives: errors go to the alert region, hints
 * and confirmations to the status region. Mounted once, above every screen.
 */
export function NoticeHost() {
  const notice = useSyncExternalStore(SnackbarHelper.subscribe, SnackbarHelper.current, SnackbarHelper.current);
  const insets = useSafeAreaInsets();

  // Our own timer, so the queue advances even if the host re-renders.
  useEffect(() => {
    if (!notice) return;
    const timer = setTimeout(() => SnackbarHelper.dismiss(notice.id), NOTICE_DURATION_MS);
    return () => clearTimeout(timer);
  }, [notice]);

  const shown = (alert: boolean) =>
    notice && (notice.kind === 'error') === alert ? (
      <View
        key={notice.id}
        testID={`notice-${notice.kind}`}
        style={[styles.notice, { backgroundColor: BACKGROUND[notice.kind], marginBottom: 8 + insets.bottom }]}
      >
        <Text style={styles.text}>{noticeText(notice)}</Text>
      </View>
    ) : null;

  return (
    <View style={styles.host} testID="notice-host">
      <View role="status" aria-live="polite" accessibilityLiveRegion="polite" style={styles.region}>
        {shown(false)}
      </View>
      <View role="alert" aria-live="assertive" accessibilityLiveRegion="assertive" style={styles.region}>
        {shown(true)}
      </View>
    </View>
  );
}

// Along the bottom edge and only as tall as the notice, so nothing covers the screen above it.
const BOTTOM = { position: 'absolute', right: 0, bottom: 0, left: 0 } as const;

const styles = StyleSheet.create({
  host: { ...BOTTOM, zIndex: 1000, pointerEvents: 'box-none' },
  region: { pointerEvents: 'box-none' },
  notice: {
    marginHorizontal: 8,
    minHeight: 48,
    borderRadius: 4,
    paddingHorizontal: 16,
    paddingVertical: 14,
    justifyContent: 'center',
    boxShadow: '0px 3px 5px rgba(0, 0, 0, 0.3)',
  },
  text: { color: '#FFFFFF', fontSize: 14, lineHeight: 20 },
});
