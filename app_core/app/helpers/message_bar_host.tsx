import React, { useEffect, useState, type ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useAppColors, spacing } from 'app_ui';

export interface MessageBar {
  readonly text: string;
  readonly backgroundColor: string;
  readonly durationMs: number;
}

interface ShownBar extends MessageBar {
  readonly id: number;
}

type Listener = (bar: ShownBar | null) => void;

/** Process-wide handle on the mounted `MessageBarHost`, so helpers can show a bar without a screen context. */
class MessageBarController {
  private listeners = new Set<Listener>();
  private current: ShownBar | null = null;
  private nextId = 0;

  show(bar: MessageBar): void {
    this.set({ ...bar, id: ++this.nextId });
  }

  hideCurrent(): void {
    if (this.current) this.set(null);
  }

  /** Ends the bar `id` when its time is up, unless a newer one replaced it meanwhile. */
  expire(id: number): void {
    if (this.current?.id === id) this.set(null);
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    listener(this.current);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private set(bar: ShownBar | null): void {
    this.current = bar;
    this.listeners.forEach((l) => l(bar));
  }
}

export const messageBarController = new MessageBarController();

/** Draws the current message bar at the bottom of the screen, above every route. */
export function MessageBarHost(): ReactElement | null {
  const [bar, setBar] = useState<ShownBar | null>(null);
  const insets = useSafeAreaInsets();
  const colors = useAppColors();

  useEffect(() => messageBarController.subscribe(setBar), []);

  useEffect(() => {
    if (!bar) return;
    const timer = setTimeout(() => messageBarController.expire(bar.id), bar.durationMs);
    return () => clearTimeout(timer);
  }, [bar]);

  if (!bar) return null;
  return (
    <View pointerEvents="box-none" style={[styles.overlay, { paddingBottom: insets.bottom }]}>
      <View
        key={bar.id}
        accessible
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
        style={[styles.bar, { backgroundColor: bar.backgroundColor }]}
      >
        <Text style={[styles.text, { color: colors.onPrimary }]}>{bar.text}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  bar: { paddingHorizontal: spacing.lg, paddingVertical: 14, minHeight: 48, justifyContent: 'center' },
  text: { fontSize: 14 },
});
