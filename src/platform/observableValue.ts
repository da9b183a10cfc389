import { Observable } from './observable';

/**
 * One value that its views follow on their own, so a change of it redraws
 * only them. Setting an equal value (by `Object.is`) tells nobody.
 */
export class ObservableValue<T> extends Observable {
  constructor(private _value: T) {
    super();
  }

  get value(): T {
    return this._value;
  }

  set value(next: T) {
    if (Object.is(next, this._value)) return;
    this._value = next;
    this.notifyListeners();
  }
}
