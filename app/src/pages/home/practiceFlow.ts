import { Utils } from '../../common/Utils';

/** "(1/30)": the position in view and the set's size, shown after the set's name. */
export function questionPosition(index: number, count: number): string {
  return `(${index + 1}/${count})`;
}

/** The last question is in view: there is no next one to move to. */
export function isLastPage(index: number, count: number): boolean {
  return index + 1 >= count;
}

export const EMPTY_REPORT_TEXT = '内容不能为空';

/** Why a report may not be sent, or undefined when it may: only an empty text is refused. */
export function reportProblem(text: string): string | undefined {
  return text === '' ? EMPTY_REPORT_TEXT : undefined;
}

/** An error report against the question in view (its "id", empty text when it has none). */
export function reportParams(questionId: unknown, text: string) {
  return { busId: Utils.text(questionId), errorMsg: text, remark: '', type: 3 };
}
