import { showLongToast } from './toast';

/** Decides whether an input value is acceptable. */
export abstract class ValidationStrategy {
  abstract validate(value: string | readonly unknown[]): boolean;
}

/** Accepts a text of at least one character (spaces count) and a list of at least one entry. */
export class NotEmptyValidationStrategy extends ValidationStrategy {
  override validate(value: string | readonly unknown[]): boolean {
    return value.length > 0;
  }
}

export interface ValidationRule {
  /** Whether the rule holds. */
  readonly data: boolean;
  /** Shown when it does not. */
  readonly message: string;
}

/**
 * Input checks in a fixed order: `valid()` shows the message of the first rule that does not hold and
 * returns true (the input is NOT valid); callers go on only when it returns false.
 */
export class Validator {
  readonly rules: ValidationRule[] = [];

  constructor(readonly strategy: ValidationStrategy = new NotEmptyValidationStrategy()) {}

  valueString(text: string, message: string): this {
    this.rules.push({ data: this.strategy.validate(text), message });
    return this;
  }

  valueList(list: readonly unknown[], message: string): this {
    this.rules.push({ data: this.strategy.validate(list), message });
    return this;
  }

  valid(): boolean {
    const failed = this.rules.find((rule) => !rule.data);
    if (failed) showLongToast(failed.message);
    return failed !== undefined;
  }
}
