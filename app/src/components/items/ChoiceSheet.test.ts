// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { buildChoicePanel } from './ChoiceSheet';

describe('choice sheet panel', () => {
  it('lists the options in order, then a band and "取消"', () => {
    const panel = buildChoicePanel(['相册', '拍照'], vi.fn(), vi.fn());
    expect([...panel.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['相册', '拍照', '取消']);
    // Each option is followed by a divider, the last one included, so two options give two; "取消"
    // adds none.
    expect(panel.querySelectorAll('.kv-choice-sheet-divider')).toHaveLength(2);
    expect(panel.querySelector('.kv-choice-sheet-band')?.nextElementSibling?.textContent).toBe('取消');
  });

  it('hands the tapped position on, and "取消" only cancels', () => {
    const onPick = vi.fn();
    const onCancel = vi.fn();
    const buttons = buildChoicePanel(['替换', '删除'], onPick, onCancel).querySelectorAll('button');
    // Positions count from 0, so the second button reports 1.
    buttons[1].click();
    expect(onPick).toHaveBeenCalledWith(1);
    // With two options at 0 and 1, "取消" is button 2. The count below proves it did not also pick.
    buttons[2].click();
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onPick).toHaveBeenCalledTimes(1);
  });
});
