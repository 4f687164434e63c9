import type { KeyboardEvent } from 'react';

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
