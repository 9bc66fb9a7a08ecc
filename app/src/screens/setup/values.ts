// The set-up sheets' small rules, kept apart from their views so they can be checked in Node.

export const sliderMin = 5;
export const sliderMax = 30;
export const sliderStep = 5;

/** The slider's position for a stored count text, kept within 5 to 30. */
export function sliderValue(countText: string): number {
  const value = Number.parseFloat(countText);
  if (!Number.isFinite(value)) return sliderMin;
  return Math.min(sliderMax, Math.max(sliderMin, value));
}

/** The range fields let only the digits 0-9 through. */
export function digitsOnly(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

/** The chosen percentage types in their fixed order: 1 for Type A, then 2 for Type B. */
export function percentageTypes(typeA: boolean, typeB: boolean): number[] {
  return [...(typeA ? [1] : []), ...(typeB ? [2] : [])];
}
