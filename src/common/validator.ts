import { text } from './reader';

export interface ValidationRule {
  /** The key of the value in the values record */
  name: string;
  checkType: 'phoneno' | 'string' | 'int';
  /** "string": "6,16" (a length range) or "6" (an exact length); "int": [0, 9]; "phoneno": "" */
  checkRule: string | readonly number[];
  /** For a value that is there but wrong */
  errorMsg: string;
  /** For an empty or missing value */
  emptyErr: string;
}

const PHONE = /^1[3-9]\d{9}$/;

function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || (typeof value === 'string' && value.trim() === '');
}

/** "6,16" → [6, 16]; "6" → [6, 6]; anything else has no bound. */
function lengthRange(rule: ValidationRule['checkRule']): [number, number] | undefined {
  if (typeof rule !== 'string') return undefined;
  const m = /^\s*(\d+)\s*(?:,\s*(\d+)\s*)?$/.exec(rule);
  if (!m) return undefined;
  const min = Number(m[1]);
  return [min, m[2] === undefined ? min : Number(m[2])];
}

/**
 * "int" reads its pair as the count of digits a whole amount may have (at least one): [0, 9] takes
 * 0 to 999999999. Digits only: no sign, decimal point or blank, and no leading zero but "0" itself.
 */
function intOk(text: string, rule: ValidationRule['checkRule']): boolean {
  if (!/^(0|[1-9]\d*)$/.test(text)) return false;
  if (typeof rule === 'string' || rule.length < 2) return true;
  const min = Math.max(1, rule[0]);
  return text.length >= min && text.length <= rule[1];
}

function passes(text: string, rule: ValidationRule): boolean {
  switch (rule.checkType) {
    case 'phoneno':
      return PHONE.test(text);
    case 'string': {
      const range = lengthRange(rule.checkRule);
      if (!range) return true;
      const length = [...text].length;
      return length >= range[0] && length <= range[1];
    }
    case 'int':
      return intOk(text, rule.checkRule);
    default:
      return true;
  }
}

export class Validator {
  /** The text of the rule that failed the last check; "" after a check that passed. */
  error = '';

  /** True when every rule passes; the first failing rule decides the text in error. */
  check = (values: Record<string, unknown>, rules: readonly ValidationRule[]): boolean => {
    this.error = '';
    for (const rule of rules) {
      const value = values[rule.name];
      if (isEmpty(value)) {
        this.error = rule.emptyErr;
        return false;
      }
      const given = text(value, undefined);
      if (given === undefined || !passes(given, rule)) {
        this.error = rule.errorMsg;
        return false;
      }
    }
    return true;
  };
}

/** The app's one validator: callers read error right after a false check. */
export const validator = new Validator();
