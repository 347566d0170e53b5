// The profile texts that seeding may fill with sample material on a professional's behalf. While
// a field is named in the profile's `sampleFields`, it still holds the sample, and nobody but the
// owner is shown it.
export const SAMPLE_TEXT_FIELDS = ['headline', 'about', 'experience', 'languages', 'availability', 'startingPrice', 'workHistory', 'education', 'hours', 'skills', 'faqs'] as const;

export type SampleTextField = (typeof SAMPLE_TEXT_FIELDS)[number];

/** The fields among these that hold lists; the rest hold texts. */
export const SAMPLE_LIST_FIELDS: readonly SampleTextField[] = ['skills', 'faqs'];

export function isSampleTextField(key: string): key is SampleTextField {
  return (SAMPLE_TEXT_FIELDS as readonly string[]).includes(key);
}
