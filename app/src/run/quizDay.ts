// What an entry of `local_data.dailyQuiz` says about its day. The server's workout replies are filed
// there as well (under the device's date); they carry `type` "workout" and say nothing about the daily
// quiz, so neither the once-a-day rule nor the practice tab's quiz card counts them.
export function isWorkoutStanding(entry: unknown): boolean {
  return typeof entry === 'object' && entry !== null && (entry as Record<string, unknown>).type === 'workout';
}
