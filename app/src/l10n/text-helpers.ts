/** French plural ending: singular for 0 and 1. */
export function frenchPlural(count: number): string {
  return count < 2 ? '' : 's';
}

/** English plural ending: singular only for exactly 1. */
export function englishPlural(count: number): string {
  return count === 1 ? '' : 's';
}

/** What an error shows as after "Erreur : " / "Error: ". */
export function errorText(error: unknown): string {
  if (typeof error === 'string') return error;
  if (error instanceof Error) return error.message || String(error);
  return String(error);
}
