/** The working values of an open form, changed by its fields and read by its save. */
export class Draft<T extends object> {
  constructor(readonly values: T) {}

  set<K extends keyof T>(key: K, value: T[K]): void {
    this.values[key] = value;
  }
}
