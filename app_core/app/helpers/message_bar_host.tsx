import React, { useEffect, useState, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AppText, AppTextLevel, spacing, useAppColors } from 'app_ui';

import type { NavigationNotice } from '@app_core/app/routes/navigation_notice';

export interface MessageBar {
  readonly text: string;
  readonly backgroundColor: string;
  readonly durationMs: number;
}

interface ShownBar extends MessageBar {
  readonly id: number;
  /** The turn of the event loop it was shown in. */
  readonly turn: number;
}

type Listener = (bar: ShownBar | null) => void;

// A turn ends with a zero-delay timer; under fake timers a test ends it by advancing them.
const schedule = (run: () => void) => setTimeout(run, 0);

/**
 * Process-wide handle on the mounted `MessageBarHost`, so helpers can show a bar without a screen
 * context. A bar belongs to the screen it was shown for: it closes when the agent navigates
 * away. A bar shown in the same turn as the navigation (a failure, then a pop) is for the screen
 * being opened and stays.
 */
class MessageBarController {
  private listeners = new Set<Listener>();
  private current: ShownBar | null = null;
  private nextId = 0;
  private turn = 0;
  private turnEnding = false;
  // The turn of a navigation sent whose new focused route has not been reported yet.
  private dispatchTurn: number | undefined;
  private focusedKey: string | undefined;

  show(bar: MessageBar): void {
    this.set({ ...bar, id: ++this.nextId, turn: this.currentTurn() });
  }

  /** Closes any bar still showing; a screen calls it when what the bar said no longer applies (a new verdict). */
  hideCurrent(): void {
    if (this.current) this.set(null);
  }

  /** Ends the bar `id` when its time is up, unless a newer one replaced it meanwhile. */
  expire(id: number): void {
    if (this.current?.id === id) this.set(null);
  }

  /** The router's report; bars shown before the navigation close. */
  readonly onNavigation = (notice: NavigationNotice): void => {
    if (notice.kind === 'dispatch') {
      this.dispatchTurn = this.currentTurn();
      this.closeShownBefore(this.dispatchTurn);
      return;
    }
    if (notice.key === this.focusedKey) return;
    const first = this.focusedKey === undefined;
    this.focusedKey = notice.key;
    // A focus change nobody sent (browser back) counts from now; one that was sent, from its sending.
    const since = this.dispatchTurn ?? this.currentTurn();
    this.dispatchTurn = undefined;
    if (!first) this.closeShownBefore(since);
  };

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    listener(this.current);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private closeShownBefore(turn: number): void {
    if (this.current && this.current.turn < turn) this.set(null);
  }

  private currentTurn(): number {
    if (!this.turnEnding) {
      this.turnEnding = true;
      schedule(() => {
        this.turn++;
        this.turnEnding = false;
      });
    }
    return this.turn;
  }

  private set(bar: ShownBar | null): void {
    this.current = bar;
    this.listeners.forEach((l) => l(bar));
  }
}

export const messageBarController = new MessageBarController();

/** Closes any message bar still showing. */
export function closeMessageBars(): void {
  messageBarController.hideCurrent();
}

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
        testID="message_bar"
      >
        <AppText text={bar.text} level={AppTextLevel.bodyMedium} color={colors.onPrimary} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  bar: { paddingHorizontal: spacing.lg, paddingVertical: spacing.md, minHeight: 48, justifyContent: 'center' },
});
