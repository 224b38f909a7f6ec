/** A formal paper without a pass mark of its own passes at this share of its full marks. */
export const DEFAULT_PASS_RATIO = 0.6;

/** What is wrong with a pass mark for a paper of `fullMarks`; empty when it is fine or not set. */
export function passScoreError(passScore: number | null | undefined, fullMarks: number): string {
  if (passScore === null || passScore === undefined) return '';
  return passScore > 0 && passScore <= fullMarks ? '' : `及格分必须大于 0，且不超过试卷满分 ${fullMarks} 分`;
}

/** The pass mark as the paper list shows it: its own, or the default marked as such. */
export function passScoreText(passScore: number | null, fullMarks: number): string {
  if (passScore !== null) return String(passScore);
  return `${Math.round(fullMarks * DEFAULT_PASS_RATIO * 100) / 100}（默认）`;
}
