/*
 * Draws a submit button whose width, fill and content follow the `state` prop, and lets presses
 * through in idle alone. The view keeps a drawing in React state; when the prop differs from it,
 * changeState works out the new width and colour change during render. A layout effect then runs
 * that colour change and reports its end through colorAnimationDone, which makes the label visible
 * again. Icon is the ready-made form: it turns a label into fixed looks and colours and passes
 * them to the same view.
 */
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { ButtonColors, ButtonState, acceptsPress, changeState, colorAnimationDone, firstDrawing, type ButtonGeometry } from './ButtonState';
import { IconedButton } from './IconedButton';
import './ProgressButton.css';

/**
 * Shared by the element animation and the timer that replaces it, so the label returns after the
 * same time on either path.
 */
const ANIMATION_MS = 500;
/** Transparent bands above and below the drawn button, so that its touch area is 44 high. */
const HIT_MARGIN = 2;

export interface ProgressButtonProps {
  /**
   * May lack entries: a missing loading widget becomes an empty span, and another missing one
   * leaves the button without content.
   */
  stateWidgets: Partial<Record<ButtonState, ReactNode>>;
  /**
   * Must cover every state, because a colour change reads the colour of the state left as well as
   * of the one entered.
   */
  stateColors: Record<ButtonState, string>;
  onPressed?: () => void;
  state: ButtonState;
  minWidth?: number;
  maxWidth?: number;
  radius?: number;
  height?: number;
  progressIndicatorSize?: number;
  progressIndicatorAlignment?: 'center' | 'flex-start' | 'flex-end';
  padding?: string;
  /**
   * States drawn at minWidth once they are entered by a change; other states head for maxWidth.
   */
  minWidthStates?: readonly ButtonState[];
}

const NARROW: readonly ButtonState[] = [ButtonState.loading];

/**
 * The pill-shaped submit button. It only draws the state the form hands it: every change of state
 * animates its width (linear) and fill (ease-in) over 500 ms, and presses count only in `idle`.
 */
function ProgressButtonView({
  stateWidgets, stateColors, onPressed, state,
  minWidth = 58, maxWidth = 170, radius = 100, height = 40,
  progressIndicatorSize = 35, progressIndicatorAlignment = 'center', padding = '0', minWidthStates = NARROW,
}: ProgressButtonProps) {
  // Built anew on each render but read just for the first drawing and on a change of state, so a
  // new minWidth or maxWidth alone does not move the current target width.
  const geometry: ButtonGeometry = { minWidth, maxWidth, minWidthStates };
  const [drawing, setDrawing] = useState(() => firstDrawing(state, geometry));
  // The spinner's track keeps the colour of the state the button was first shown in.
  const [trackColor] = useState(stateColors[state]);
  const el = useRef<HTMLButtonElement>(null);

  let current = drawing;
  // Setting state during render makes React render again at once, before the browser shows
  // anything. The condition is what stops a loop: on the next pass the stored drawing already has
  // this state. `current` lets the rest of this pass use the new drawing too.
  if (drawing.state !== state) {
    current = changeState(drawing, state, geometry, stateColors);
    setDrawing(current);
  }

  // The effect depends on this object's identity. Settling copies the drawing but keeps the same
  // colorAnimation object, so the end of a change does not start it again.
  const anim = current.colorAnimation;
  // A layout effect runs before the browser paints. The inline style already holds the new fill,
  // so starting later could flash that colour before the fade from the old one.
  useLayoutEffect(() => {
    if (!anim) return;
    const node = el.current;
    // Works on the latest drawing and names its own seq, so an end that arrives after a newer
    // change leaves that change unsettled.
    const finish = () => setDrawing((d) => colorAnimationDone(d, anim.seq));
    if (node && typeof node.animate === 'function') {
      const a = node.animate([{ backgroundColor: anim.from }, { backgroundColor: anim.to }], { duration: ANIMATION_MS, easing: 'ease-in' });
      a.onfinish = finish;
      // The handler is detached before cancelling, so a replaced or unmounted animation cannot
      // report an end. Cancelling also removes its effect on the fill, leaving the inline colour.
      return () => { a.onfinish = null; a.cancel(); };
    }
    // Without `animate` the fill changes at once, but the label still waits the full 500 ms before
    // it shows.
    const t = setTimeout(finish, ANIMATION_MS);
    return () => clearTimeout(t);
  }, [anim]);

  let content: ReactNode;
  if (state === ButtonState.loading) {
    content = (
      <span className="kv-progress-button-row" style={{ justifyContent: progressIndicatorAlignment }}>
        <span className="kv-progress-button-spinner-box" style={{ width: progressIndicatorSize, height: progressIndicatorSize }}>
          <span className="kv-progress-button-spinner" style={{ borderColor: trackColor, borderTopColor: '#ffffff' }} />
        </span>
        {stateWidgets[ButtonState.loading] ?? <span />}
        <span />
      </span>
    );
  } else {
    // Hidden by opacity and not left out, so the label keeps its place in the layout while the
    // colour change runs.
    content = (
      <span className="kv-progress-button-content" style={{ opacity: current.settled ? 1 : 0 }}>
        {stateWidgets[state]}
      </span>
    );
  }

  // With the default height of 40 and a margin of 2 on both sides, minHeight is 44.
  return (
    <button
      ref={el}
      type="button"
      className="kv-progress-button"
      data-state={state}
      aria-busy={state === ButtonState.loading}
      style={{ width: current.targetWidth, minHeight: height + 2 * HIT_MARGIN, borderRadius: radius, padding, backgroundColor: stateColors[state] }}
      onClick={() => {
        // acceptsPress is a type guard, so onPressed is known to be a function after it. The
        // button is not disabled in other states; their presses simply end here.
        if (acceptsPress(state, onPressed)) onPressed();
      }}
    >
      {content}
    </button>
  );
}

const CANCEL_PATH = 'M12 2C6.47 2 2 6.47 2 12s4.47 10 10 10 10-4.47 10-10S17.53 2 12 2zm5 13.59L15.59 17 12 13.41 8.41 17 7 15.59 10.59 12 7 8.41 8.41 7 12 10.59 15.59 7 17 8.41 13.41 12 17 15.59z';
const CHECK_CIRCLE_PATH = 'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm-2 15l-5-5 1.41-1.41L10 14.17l7.59-7.59L19 8l-9 9z';

/**
 * The paths are drawn on a 24 by 24 grid that matches the viewBox. The icon is hidden from screen
 * readers because the text beside it already says the result.
 */
function whiteIcon(path: string): ReactNode {
  return (
    <svg className="kv-progress-button-icon" viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
      <path d={path} fill="#ffffff" />
    </svg>
  );
}

/** The app's one way to build the button: a label, the form's press handler and its current state. */
function Icon({ label, onPressed, state }: { label: string; onPressed?: () => void; state: ButtonState }) {
  // The loading look has an empty text because its colour is the one part of it used.
  const looks: Record<ButtonState, IconedButton> = {
    [ButtonState.idle]: new IconedButton(label, ButtonColors.blue500),
    [ButtonState.loading]: new IconedButton('', ButtonColors.blue700),
    [ButtonState.fail]: new IconedButton('Failed', ButtonColors.red300, whiteIcon(CANCEL_PATH)),
    [ButtonState.success]: new IconedButton('Success', ButtonColors.green400, whiteIcon(CHECK_CIRCLE_PATH)),
  };
  // Loading gets an empty span, so nothing but the spinner is seen in that state.
  const stateWidgets: Partial<Record<ButtonState, ReactNode>> = {
    [ButtonState.idle]: looks.idle.buildChildWithIcon(),
    [ButtonState.loading]: <span />,
    [ButtonState.fail]: looks.fail.buildChildWithIcon(),
    [ButtonState.success]: looks.success.buildChildWithIcon(),
  };
  const stateColors = {
    [ButtonState.idle]: looks.idle.color,
    [ButtonState.loading]: looks.loading.color,
    [ButtonState.fail]: looks.fail.color,
    [ButtonState.success]: looks.success.color,
  };
  return <ProgressButtonView stateWidgets={stateWidgets} stateColors={stateColors} onPressed={onPressed} state={state} />;
}

/**
 * Hangs Icon on the view function itself, so `ProgressButton` works as a component and
 * `ProgressButton.Icon` as its ready-made form.
 */
export const ProgressButton = Object.assign(ProgressButtonView, { Icon });
export { ButtonState, IconedButton };
