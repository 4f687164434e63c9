import { isTrueFalseChoices } from './itemRules.js';

/**
 * The kind tag of a question card: 多选, 判断 (options exactly 正确, 错误) or 单选. The app's cards
 * and the console's preview both show it, so that the preview says what learners see.
 */
export function questionKindLabel(multiple: boolean, options: readonly string[]): '多选' | '判断' | '单选' {
  if (multiple) return '多选';
  return isTrueFalseChoices(options) ? '判断' : '单选';
}
