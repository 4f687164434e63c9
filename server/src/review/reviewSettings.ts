/**
 * The wrong book's exit streak for this process. Answers are recorded deep inside the bank and the
 * exam areas, so the value is set here once from the service's settings when the app is built.
 */
let exitStreak = 2;

export const wrongBookExitStreak = (): number => exitStreak;

export function setWrongBookExitStreak(value: number): void {
  exitStreak = value;
}
