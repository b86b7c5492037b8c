/** What a digits-only input keeps of what was typed or pasted. */
export function digitsOnly(text: string, max: number): string {
  return text.replace(/\D+/g, '').slice(0, max);
}

/** Reads a digits-only input, putting the cleaned text back into the field. */
export function readDigits(e: Event, max: number): string {
  const el = e.target as HTMLInputElement;
  const clean = digitsOnly(el.value, max);
  if (el.value !== clean) el.value = clean;
  return clean;
}
