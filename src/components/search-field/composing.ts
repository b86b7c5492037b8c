/** The handlers of a field that reports only committed text. */
export interface ComposingGuard {
  start(): void;
  end(e: Event): void;
  input(e: Event): void;
}

/**
 * A phone's input method types letters for a Chinese word before it commits the word: while it
 * composes, the field's updates are skipped, and the committed text is reported when it ends.
 */
export function composingGuard(onText: (text: string) => void): ComposingGuard {
  let composing = false;
  const read = (e: Event) => (e.target as HTMLInputElement).value;
  return {
    start() {
      composing = true;
    },
    end(e) {
      composing = false;
      onText(read(e));
    },
    input(e) {
      if (!composing) onText(read(e));
    },
  };
}
