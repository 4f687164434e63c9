/** "今日复习 (N)"; without a count (logged out, not loaded) just the name. */
export function dueTitle(due: number | undefined): string {
  return due === undefined ? '今日复习' : `今日复习 (${due})`;
}
