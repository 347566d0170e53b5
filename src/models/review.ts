import { type DocLike, dateOf, docData, int, text } from './decode.ts';

/** A review of one person by another, `zq_reviews/<from>_<to>`; `reply` is the reviewed person's answer. */
export class Review {
  constructor(
    readonly id: string,
    readonly from: string,
    readonly to: string,
    readonly text: string,
    readonly reply: string,
    readonly stars: number,
    readonly time: Date,
  ) {}

  /** Stars are truncated and held to 1..5, 5 when missing; a server time still pending reads as now. */
  static fromDoc(doc: DocLike): Review {
    const d = docData(doc);
    const stars = Math.min(5, Math.max(1, int('stars', d.stars, 5)));
    return new Review(doc.id, text(d.from), text(d.to), text(d.text), text(d.reply), stars, dateOf(d.time));
  }
}

/** The average of the stars and the number of reviews; (0, 0) for none. */
export function ratingOf(reviews: readonly Review[] | null | undefined): { average: number; count: number } {
  if (!reviews || reviews.length === 0) return { average: 0, count: 0 };
  return { average: reviews.reduce((s, r) => s + r.stars, 0) / reviews.length, count: reviews.length };
}
