// @vitest-environment jsdom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ButtonColors, ButtonState, changeState, colorAnimationDone, firstDrawing } from './ButtonState';
import { ProgressButton } from './ProgressButton';

// React expects this flag in a test environment that wraps its updates in act; without it, act
// logs warnings.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * The same 58 and 170 that ProgressButton takes as its defaults, so the plain function tests and
 * the rendered tests below speak of the same widths.
 */
const geometry = { minWidth: 58, maxWidth: 170, minWidthStates: [ButtonState.loading] };
const colors = { idle: ButtonColors.blue500, loading: ButtonColors.blue700, fail: ButtonColors.red300, success: ButtonColors.green400 };

describe('button drawing', () => {
  it('starts full width and settled, whatever the state', () => {
    expect(firstDrawing(ButtonState.loading, geometry)).toEqual({ state: 'loading', targetWidth: 170, settled: true });
  });

  // The second change starts from the loading colour, not from the first colour: `from` is looked
  // up by the state being left. `fail` is not in minWidthStates, so it heads for 170.
  it('narrows only for loading and fades from the colour of the state left', () => {
    const first = firstDrawing(ButtonState.idle, geometry);
    const loading = changeState(first, ButtonState.loading, geometry, colors);
    expect(loading).toMatchObject({ targetWidth: 58, settled: false, colorAnimation: { from: '#2196F3', to: '#1976D2' } });
    const idle = changeState(loading, ButtonState.idle, geometry, colors);
    expect(idle).toMatchObject({ targetWidth: 170, settled: false, colorAnimation: { from: '#1976D2', to: '#2196F3' } });
    expect(changeState(first, ButtonState.fail, geometry, colors).targetWidth).toBe(170);
  });

  it('changes nothing on a redraw with the same state', () => {
    const first = firstDrawing(ButtonState.idle, geometry);
    // `toBe` checks identity: handing back the very same object is what lets a redraw pass without
    // a new animation.
    expect(changeState(first, ButtonState.idle, geometry, colors)).toBe(first);
  });

  // The first change gets seq 1 and the second seq 2. Reporting the end of 1 against the second
  // drawing leaves it unsettled; reporting 2 settles it.
  it('settles only when the latest colour change ends', () => {
    const a = changeState(firstDrawing(ButtonState.idle, geometry), ButtonState.loading, geometry, colors);
    const b = changeState(a, ButtonState.idle, geometry, colors);
    expect(colorAnimationDone(b, a.colorAnimation!.seq).settled).toBe(false);
    expect(colorAnimationDone(b, b.colorAnimation!.seq).settled).toBe(true);
  });
});

describe('ProgressButton', () => {
  let root: Root;
  let container: HTMLElement;
  beforeEach(() => {
    // Installed before anything renders, so that the timer the button falls back on where elements
    // have no `animate` runs on the fake clock.
    vi.useFakeTimers();
    container = document.createElement('div');
    document.body.append(container);
    root = createRoot(container);
  });
  afterEach(() => {
    // Unmounting comes before the real timers return, so the effect's cleanup clears its timeout
    // on the same fake clock that created it.
    act(() => root.unmount());
    container.remove();
    vi.useRealTimers();
  });

  // Drawing again into the same root keeps the component and its state, so a second call is a
  // change of state and not a first showing.
  const draw = (state: ButtonState, onPressed?: () => void) => act(() => root.render(<><ProgressButton.Icon label="登录" onPressed={onPressed} state={state} /></>));
  const button = () => container.querySelector('button')!;
  const label = () => container.querySelector<HTMLElement>('.kv-progress-button-content');

  it('runs the handler only in idle', () => {
    const pressed = vi.fn();
    // Idle comes last: three presses are refused, then one counts, which gives the single call
    // expected below. That press lands while the colour change is still running, so being
    // unsettled does not block it.
    for (const state of [ButtonState.loading, ButtonState.success, ButtonState.fail, ButtonState.idle]) {
      draw(state, pressed);
      act(() => button().click());
    }
    expect(pressed).toHaveBeenCalledTimes(1);
  });

  it('does nothing without a handler', () => {
    draw(ButtonState.idle);
    expect(() => act(() => button().click())).not.toThrow();
  });

  it('shrinks around the spinner while loading and brings the label back after the colour change', () => {
    draw(ButtonState.idle, () => undefined);
    expect(button().style.width).toBe('170px');
    expect(button().textContent).toBe('登录');
    expect(label()!.style.opacity).toBe('1');

    draw(ButtonState.loading, () => undefined);
    expect(button().style.width).toBe('58px');
    expect(button().querySelector('.kv-progress-button-spinner')).not.toBeNull();
    expect(button().textContent).toBe('');

    draw(ButtonState.idle, () => undefined);
    expect(button().style.width).toBe('170px');
    // The label is already in the page but transparent until the 500 ms colour change reports its
    // end.
    expect(label()!.style.opacity).toBe('0');
    act(() => {
      vi.advanceTimersByTime(500);
    });
    expect(label()!.style.opacity).toBe('1');
  });

  // firstDrawing takes maxWidth without looking at minWidthStates, so the narrow width is reached
  // through a change of state and not on first showing.
  it('first shown in loading keeps full width with the spinner', () => {
    draw(ButtonState.loading, () => undefined);
    expect(button().style.width).toBe('170px');
    expect(button().querySelector('.kv-progress-button-spinner')).not.toBeNull();
  });

  it('shows the fail and success looks with their texts', () => {
    draw(ButtonState.fail);
    act(() => {
      vi.advanceTimersByTime(500);
    });
    expect(button().textContent).toBe('Failed');
    draw(ButtonState.success);
    act(() => {
      vi.advanceTimersByTime(500);
    });
    expect(button().textContent).toBe('Success');
  });
});
