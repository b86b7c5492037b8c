/** Input to the control routes or the store that cannot be used; answered with 400 and its text. */
export class BadInput extends Error {}
