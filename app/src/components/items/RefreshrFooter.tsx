import { useEffect, useEffectEvent, useState } from 'react';
import { IonSpinner } from '../ionic/screenComponents';
import './RefreshrFooter.css';

/** The footer's states: waiting for a pull, loading, pulled far enough, failed, past the last page. */
export type FooterState = 'idle' | 'loading' | 'ready' | 'failed' | 'noMore';

/** How far past the end the list must be pulled before a release loads more. */
export const PULL_TRIGGER = 60;

const TEXTS: Record<Exclude<FooterState, 'loading'>, string> = {
  idle: '上拉加载',
  ready: '松手,加载更多!',
  failed: '加载失败！点击重试！',
  noMore: '没有更多数据了!',
};

/** The pull-up footer at the end of a list: 60 high, its content 55 high and centred. */
export function RefreshrFooter({ state, onRetry }: { state: FooterState; onRetry?: () => void }) {
  return (
    <div className="kv-refresh-footer" data-state={state}>
      <div
        className="kv-refresh-footer-content"
        role={state === 'failed' ? 'button' : undefined}
        onClick={state === 'failed' ? onRetry : undefined}
      >
        {state === 'loading' ? <IonSpinner name="crescent" className="kv-refresh-footer-spinner" /> : TEXTS[state]}
      </div>
    </div>
  );
}

function atEnd(el: HTMLElement): boolean {
  return el.scrollTop + el.clientHeight >= el.scrollHeight - 2;
}

/**
 * Pull-up loading for a scrolled list: dragging past the end shows "松手,加载更多!" once far
 * enough, and releasing there calls `onLoad`. With a wheel, scrolling on at the end loads at once.
 * Only an idle footer reacts. Returns the footer state to draw while the user pulls and how far the
 * list is pulled.
 */
export function usePullUp(
  el: HTMLElement | undefined,
  footer: FooterState,
  onLoad: () => void,
): { state: FooterState; pull: number } {
  const [pull, setPull] = useState(0);
  // The listeners set up once per element read the footer and the action of the latest render.
  const idle = useEffectEvent(() => footer === 'idle');
  const load = useEffectEvent(() => onLoad());

  useEffect(() => {
    if (!el) return;
    let startY: number | undefined;
    let distance = 0;

    const onStart = (e: TouchEvent) => {
      startY = idle() && atEnd(el) ? e.touches[0].clientY : undefined;
      distance = 0;
    };
    const onMove = (e: TouchEvent) => {
      if (!idle()) return;
      const y = e.touches[0].clientY;
      if (startY === undefined) {
        // The list reached its end during this drag: the pull starts from here.
        if (atEnd(el)) startY = y;
        return;
      }
      distance = Math.max(0, startY - y);
      setPull(distance);
    };
    const onEnd = () => {
      const release = distance >= PULL_TRIGGER && idle();
      startY = undefined;
      distance = 0;
      setPull(0);
      if (release) load();
    };
    const onWheel = (e: WheelEvent) => {
      if (e.deltaY > 0 && idle() && atEnd(el)) load();
    };
    el.addEventListener('touchstart', onStart, { passive: true });
    el.addEventListener('touchmove', onMove, { passive: true });
    el.addEventListener('touchend', onEnd);
    el.addEventListener('touchcancel', onEnd);
    el.addEventListener('wheel', onWheel, { passive: true });
    return () => {
      el.removeEventListener('touchstart', onStart);
      el.removeEventListener('touchmove', onMove);
      el.removeEventListener('touchend', onEnd);
      el.removeEventListener('touchcancel', onEnd);
      el.removeEventListener('wheel', onWheel);
    };
  }, [el]);

  const state: FooterState = footer === 'idle' && pull >= PULL_TRIGGER ? 'ready' : footer;
  return { state, pull };
}
