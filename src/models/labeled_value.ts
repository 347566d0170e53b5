/*
 * Holds a label with its value as two editable texts and converts the pair to and from a map.
 */
import { type DataMap, text } from './decode.ts';

export class LabeledValue {
  constructor(
    public label: string,
    public value: string,
  ) {}

  static fromMap(m: DataMap): LabeledValue {
    return new LabeledValue(text(m.label), text(m.value));
  }

  toMap(): { label: string; value: string } {
    return { label: this.label, value: this.value };
  }
}
