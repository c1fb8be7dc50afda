/** Rounds to a whole number, halves away from zero: 2.5 is 3, -2.5 is -3 (and never -0). */
export function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value)) || 0;
}
