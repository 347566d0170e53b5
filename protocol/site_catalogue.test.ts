/*
 * Pins the catalogue's contents: the types and their order, the field keys the editor shows, the
 * choices and the numbers of the field kinds. Much of this is compared as literal lists, so a
 * deliberate change to the catalogue has to be made here as well. One test instead walks the whole
 * catalogue and checks a rule that holds for any field.
 */
import { describe, expect, it } from 'vitest';
import { BF, blockDefOf, kBlockDefs, type BlockField } from './site_catalogue.ts';

const keys = (fields: readonly BlockField[]) => fields.map((f) => f.key);

describe('the block catalogue', () => {
  it('holds the thirty types in library order, each in its group', () => {
    // Group and type are joined into one text, so a block moved to another group fails just like
    // one moved in the order.
    expect(kBlockDefs.map((d) => `${d.group}:${d.type}`)).toEqual([
      ...['hero', 'slider', 'offer'].map((t) => `Top:${t}`),
      ...['gallery', 'video', 'beforeAfter', 'logos', 'showcase'].map((t) => `Media:${t}`),
      ...['imageText', 'text', 'stats', 'quote'].map((t) => `Text:${t}`),
      ...['priceList', 'plans', 'listings', 'portfolio', 'downloads', 'features', 'team', 'timeline', 'education'].map((t) => `Business:${t}`),
      ...['reviews', 'testimonials', 'faq'].map((t) => `Trust:${t}`),
      ...['cta', 'contact', 'hours', 'social', 'map'].map((t) => `Contact:${t}`),
      'Layout:spacer',
    ]);
    // These four take their content from the owner's profile; a type that gains or loses the auto
    // flag shows up here.
    expect(kBlockDefs.filter((d) => d.auto).map((d) => d.type)).toEqual(['listings', 'portfolio', 'reviews', 'contact']);
  });

  it('offers extra media only where no own field is a photo or video, and never on a spacer', () => {
    // Slider, team and priceList are absent although their items hold photos, because only a
    // block's own top-level fields count. The spacer is listed although it has no media field.
    expect(kBlockDefs.filter((d) => !d.allowsExtraMedia).map((d) => d.type)).toEqual(['hero', 'gallery', 'video', 'beforeAfter', 'logos', 'showcase', 'imageText', 'cta', 'spacer']);
  });

  it.each([
    ['hero', ['eyebrow', 'title', 'text', 'image', 'video', 'btn', 'act', 'link', 'btn2', 'act2']],
    ['slider', ['eyebrow', 'title', 'items', 'height', 'autoplay']],
    ['offer', ['eyebrow', 'title', 'text', 'date', 'btn', 'act', 'link']],
    ['quote', ['text', 'title']],
    ['cta', ['title', 'text', 'image', 'btn', 'act', 'link', 'btn2', 'act2']],
    ['hours', ['eyebrow', 'title', 'text']],
    ['spacer', ['size']],
  ])('gives %s the fields %j in the editor order', (type, want) => {
    expect(keys(blockDefOf(type)!.fields)).toEqual(want);
  });

  it('describes item fields, choices and kinds as the editor stores them', () => {
    const field = (type: string, key: string) => blockDefOf(type)!.fields.find((f) => f.key === key)!;
    expect(keys(field('slider', 'items').itemFields)).toEqual(['image', 'title', 'text', 'btn', 'act', 'link']);
    expect(keys(field('plans', 'items').itemFields)).toEqual(['name', 'price', 'period', 'features', 'highlight', 'btn']);
    expect(field('plans', 'items').itemFields.find((f) => f.key === 'highlight')!.kind).toBe(BF.toggle);
    expect(field('hero', 'act').choices).toEqual(['message', 'hire', 'contact', 'call', 'whatsapp', 'link', 'none']);
    expect(field('testimonials', 'items').itemFields.find((f) => f.key === 'stars')!.choices).toEqual(['5', '4', '3', '2', '1']);
    expect(field('showcase', 'model')).toMatchObject({ kind: BF.files, choices: ['glb', 'gltf', 'obj', 'fbx', 'stl', 'usdz', 'blend', '3ds'] });
    expect(field('features', 'items').itemFields[0]).toMatchObject({ key: 'icon', kind: BF.icon });
    expect(field('offer', 'date').kind).toBe(BF.date);
    expect(field('social', 'items').itemFields[0]!.choices).toEqual(['instagram', 'facebook', 'tiktok', 'youtube', 'whatsapp', 'linkedin', 'x', 'website']);
    // Only the kinds of fields that take a list of choices carry them, and only item lists carry item fields.
    for (const d of kBlockDefs)
      for (const f of d.fields.flatMap((x) => [x, ...x.itemFields])) {
        // A choice must have values and other kinds must have none, except files, where both are
        // allowed: the model field of showcase lists extensions, while the files field of
        // downloads has an empty list. For files both sides of the comparison are the same test,
        // so it passes either way.
        expect(f.choices.length > 0, `${d.type}.${f.key}`).toBe(f.kind === BF.choice || (f.kind === BF.files && f.choices.length > 0));
        expect(f.itemFields.length > 0, `${d.type}.${f.key}`).toBe(f.kind === BF.items);
      }
  });

  it('keeps the field kinds at their stored indices', () => {
    // Written as plain numbers so that inserting or reordering a kind fails here, before stored
    // indices change their meaning.
    expect([BF.text, BF.long, BF.image, BF.images, BF.video, BF.files, BF.choice, BF.toggle, BF.items, BF.date, BF.icon]).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
  });

  it('finds a type by its exact name only', () => {
    expect(blockDefOf('hero')?.title).toBe('Big banner');
    expect(blockDefOf('Hero')).toBeNull();
    expect(blockDefOf('')).toBeNull();
  });
});
