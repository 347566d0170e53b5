/*
 * Converts a question and its answer between a plain map and an object with editable texts.
 */
import { type DataMap, text } from './decode.ts';

/** A question and its answer. */
export class Faq {
  constructor(
    public q: string,
    public a: string,
  ) {}

  static fromMap(m: DataMap): Faq {
    return new Faq(text(m.q), text(m.a));
  }

  toMap(): { q: string; a: string } {
    return { q: this.q, a: this.a };
  }
}
