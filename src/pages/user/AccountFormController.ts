import { ChangeNotifier } from '../../utils/ChangeNotifier';
import { firstProblem, type FieldRule } from './account_validation';

/** The fields of a form with their checks, in the order they are shown. */
export type FormRules<F extends string> = Readonly<Record<F, readonly FieldRule[]>>;

/**
 * What every account form holds: the typed texts, the messages of the last submit, a busy flag
 * and which secret fields are hidden. "Still shown" is "not disposed": the page disposes its
 * controller when it closes, and nothing a late reply would do happens after that.
 */
export class AccountFormController<F extends string> extends ChangeNotifier {
  private readonly _values: Record<string, string> = {};
  private _errors: Partial<Record<F, string>> = {};
  private readonly _hidden: Set<F>;
  private _busy = false;

  constructor(
    private readonly _rules: FormRules<F>,
    { initial = {}, hidden = [] }: { initial?: Partial<Record<F, string>>; hidden?: readonly F[] } = {},
  ) {
    super();
    for (const field of Object.keys(_rules)) this._values[field] = initial[field as F] ?? '';
    this._hidden = new Set(hidden);
  }

  value(field: F): string {
    return this._values[field];
  }

  /** The field's message from the last submit; it stays until the next one. */
  error(field: F): string | undefined {
    return this._errors[field];
  }

  setValue(field: F, text: string): void {
    if (this._values[field] === text) return;
    this._values[field] = text;
    this.notifyListeners();
  }

  isHidden(field: F): boolean {
    return this._hidden.has(field);
  }

  toggleHidden(field: F): void {
    if (this._hidden.has(field)) this._hidden.delete(field);
    else this._hidden.add(field);
    this.notifyListeners();
  }

  get busy(): boolean {
    return this._busy;
  }

  get isShown(): boolean {
    return !this.isDisposed;
  }

  protected setBusy(busy: boolean): void {
    if (this._busy === busy) return;
    this._busy = busy;
    this.notifyListeners();
  }

  /** Checks every field; true when all pass. */
  protected validate(): boolean {
    const errors: Partial<Record<F, string>> = {};
    for (const field of Object.keys(this._rules) as F[]) {
      const problem = firstProblem(this._rules[field], this._values[field], this._values);
      if (problem !== null) errors[field] = problem;
    }
    this._errors = errors;
    this.notifyListeners();
    return Object.keys(errors).length === 0;
  }
}
