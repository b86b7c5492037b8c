// Texts handed from one page to the next in memory only: a route carries just the ticket, so a
// secret in the text never reaches the address or the history, and a reload finds nothing.
const held = new Map<string, string>();
let count = 0;

/** Keeps the text until it is taken; returns the one-time ticket to put in the route. */
export function handOver(text: string): string {
  count += 1;
  const ticket = `${Date.now().toString(36)}${count.toString(36)}`;
  held.set(ticket, text);
  return ticket;
}

/** The text held under the ticket, once; undefined for an unknown or already taken ticket. */
export function takeOver(ticket: string | undefined): string | undefined {
  if (ticket === undefined || ticket === '') return undefined;
  const text = held.get(ticket);
  held.delete(ticket);
  return text;
}
