import type { KeyboardEvent, TouchEvent } from 'react';

/**
 * What a drawn control needs to act as a button for keyboard and assistive technology: its role,
 * a place in the tab order, and Enter or Space doing what a tap does.
 */
export function pressable(onTap: () => void) {
  return {
    role: 'button' as const,
    tabIndex: 0,
    onClick: onTap,
    onKeyDown: (e: KeyboardEvent) => {
      if (e.target !== e.currentTarget) return;
      if (e.key === 'Enter' || e.key === ' ') {
        e.preventDefault();
        onTap();
      }
    },
  };
}

/** How far a finger may drift between touching and lifting and still tap, in CSS pixels. */
export const TAP_SLOP_PX = 10;

/**
 * `pressable`, acting when a finger lifts, as a native control does, rather than on the click the
 * browser makes of the touch a task later (once the touch has been to the browser and back). A
 * touch that moved (a swipe, a scroll) or was taken over by the browser does nothing; a mouse, the
 * keyboard and assistive technology act on the click as before.
 */
export function pressableOnLift(onTap: () => void) {
  let start: { id: number; x: number; y: number } | undefined;
  return {
    ...pressable(onTap),
    onTouchStart: (e: TouchEvent) => {
      const t = e.touches.length === 1 ? e.changedTouches[0] : undefined;
      start = t && { id: t.identifier, x: t.clientX, y: t.clientY };
    },
    onTouchMove: (e: TouchEvent) => {
      const t = start && Array.from(e.changedTouches).find((c) => c.identifier === start!.id);
      if (t && Math.hypot(t.clientX - start!.x, t.clientY - start!.y) > TAP_SLOP_PX) start = undefined;
    },
    onTouchCancel: () => {
      start = undefined;
    },
    onTouchEnd: (e: TouchEvent) => {
      const from = start;
      start = undefined;
      const t = from && Array.from(e.changedTouches).find((c) => c.identifier === from.id);
      // A touch the browser scrolled with cannot be cancelled, and makes no click either.
      if (!from || !t || !e.cancelable || e.touches.length > 0) return;
      if (Math.hypot(t.clientX - from.x, t.clientY - from.y) > TAP_SLOP_PX) return;
      // This is the tap: the click the browser would make of it must not act a second time.
      e.preventDefault();
      onTap();
    },
  };
}
