import type { RefObject } from 'react';
import { AccessibilityInfo, Platform, type HostInstance, type Insets } from 'react-native';

/**
 * Spread on a picture that only decorates: hidden from the screen reader on Android, iOS and
 * the web (react-native-web reads only `aria-hidden`).
 */
export const decorative = {
  accessible: false,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
  'aria-hidden': true,
} as const;

/** Smallest comfortable touch target, in layout units on the screen (not design units). */
export const MIN_TARGET = 44;

/** Hit slop that grows a drawn control of this size (already scaled) to at least 44 by 44. */
export function slopFor(width: number, height: number): Insets | undefined {
  const x = Math.max(0, Math.ceil((MIN_TARGET - width) / 2));
  const y = Math.max(0, Math.ceil((MIN_TARGET - height) / 2));
  return x || y ? { left: x, right: x, top: y, bottom: y } : undefined;
}

/** Turns an all-capitals label into what a reader should say ("SIGN IN" is "Sign in"), else keeps it. */
export function spoken(text: string): string {
  if (!/[A-Z]{2}/.test(text) || /[a-z]/.test(text)) return text;
  return text.charAt(0) + text.slice(1).toLowerCase();
}

/** Moves the screen reader to a view (on the web the modal's own focus trap does this). */
export function focusReader(ref: RefObject<unknown>): void {
  if (Platform.OS === 'web' || ref.current == null) return;
  AccessibilityInfo.sendAccessibilityEvent(ref.current as HostInstance, 'focus');
}

/** Says a short message through the screen reader (a no-op when none is running). */
export function announce(message: string): void {
  if (message !== '') AccessibilityInfo.announceForAccessibility(message);
}

type KeyEvent = { key: string; preventDefault(): void; currentTarget: unknown };

/**
 * What a keyboard does on a card of a radio group, as on a browser's own radio buttons: Space
 * chooses it, the arrows choose and focus the next or the one before. Spread onto the card.
 */
export function radioKeys(index: number, count: number, select: (index: number) => void): Record<string, unknown> {
  if (Platform.OS !== 'web') return {};
  return {
    onKeyDown(e: KeyEvent) {
      const by =
        e.key === 'ArrowDown' || e.key === 'ArrowRight' ? 1 : e.key === 'ArrowUp' || e.key === 'ArrowLeft' ? -1 : 0;
      if (e.key !== ' ' && by === 0) return;
      e.preventDefault();
      const next = (index + by + count) % count;
      select(next);
      if (by === 0) return;
      const card = e.currentTarget as HTMLElement | null;
      const group = card?.parentElement?.querySelectorAll<HTMLElement>('[role="radio"]');
      group?.[next]?.focus();
    },
  };
}
