import { useEffect, type RefObject } from 'react';

const FOCUSABLE = 'a[href], button, input, select, textarea, [tabindex]';

function focusables(box: HTMLElement): HTMLElement[] {
  return [...box.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) => el.tabIndex >= 0 && !el.hasAttribute('disabled') && el.getClientRects().length > 0,
  );
}

/**
 * Keeps Tab and Shift+Tab inside `ref` while `active`: from the last control to the first and
 * back, and from anywhere outside to the first. For what is shown over the rest, as a modal.
 */
export function useFocusTrap(ref: RefObject<unknown>, active = true): void {
  useEffect(() => {
    if (!active || typeof document === 'undefined') return;
    const onKey = (e: KeyboardEvent) => {
      const box = ref.current as HTMLElement | null;
      if (e.key !== 'Tab' || !box) return;
      const all = focusables(box);
      if (all.length === 0) return;
      const first = all[0];
      const last = all[all.length - 1];
      const at = document.activeElement;
      const inside = at instanceof HTMLElement && box.contains(at);
      let to: HTMLElement | null = null;
      if (!inside) to = e.shiftKey ? last : first;
      else if (e.shiftKey && at === first) to = last;
      else if (!e.shiftKey && at === last) to = first;
      if (!to) return;
      e.preventDefault();
      to.focus();
    };
    document.addEventListener('keydown', onKey, true);
    return () => document.removeEventListener('keydown', onKey, true);
  }, [ref, active]);
}
