/** The four looks of the progress button; forms hand it one of them. */
export enum ButtonState {
  idle = 'idle',
  loading = 'loading',
  success = 'success',
  fail = 'fail',
}

/** Material palette shades the button uses. */
export const ButtonColors = {
  blue500: '#2196F3',
  blue700: '#1976D2',
  red300: '#E57373',
  green400: '#66BB6A',
} as const;

export interface ButtonGeometry {
  minWidth: number;
  maxWidth: number;
  minWidthStates: readonly ButtonState[];
}

/** What the button draws besides its state: the width it heads for and its running colour change. */
export interface ButtonDrawing {
  state: ButtonState;
  targetWidth: number;
  /** Absent until the first change of state. */
  colorAnimation?: { from: string; to: string; seq: number };
  /** False while the colour animation runs; the label is hidden meanwhile. */
  settled: boolean;
}

/** A button first shown is full width, whatever its state, and fully drawn in its state's colour. */
export function firstDrawing(state: ButtonState, geometry: ButtonGeometry): ButtonDrawing {
  return { state, targetWidth: geometry.maxWidth, settled: true };
}

/**
 * A redraw with `next`: the same state changes nothing; another state heads for its width and
 * starts a fresh colour change from the colour of the state being left.
 */
export function changeState(
  prev: ButtonDrawing,
  next: ButtonState,
  geometry: ButtonGeometry,
  colors: Record<ButtonState, string>,
): ButtonDrawing {
  if (prev.state === next) return prev;
  return {
    state: next,
    targetWidth: geometry.minWidthStates.includes(next) ? geometry.minWidth : geometry.maxWidth,
    colorAnimation: { from: colors[prev.state], to: colors[next], seq: (prev.colorAnimation?.seq ?? 0) + 1 },
    settled: false,
  };
}

/** The colour change `seq` has run to its end (a later change may already have replaced it). */
export function colorAnimationDone(prev: ButtonDrawing, seq: number): ButtonDrawing {
  return prev.colorAnimation?.seq === seq && !prev.settled ? { ...prev, settled: true } : prev;
}

/** Presses count only in `idle`, and only when the form gave a handler. */
export function acceptsPress(state: ButtonState, onPressed: (() => void) | undefined): onPressed is () => void {
  return onPressed !== undefined && state === ButtonState.idle;
}
