// The website seeds of the trades, keyed by listing-template id.
import type { Highlight, SeedFaq, SeedItem, SiteSeed } from './site_seed_records.ts';
import { kEasyToReach, kFairPrices, kOnTime, kQuality, kSeedHours } from './site_seed_records.ts';

/**
 * Packs its three texts into a Highlight in the order icon, title, text. All three are plain
 * strings, so the compiler accepts swapped arguments or a misspelt icon name. The object is not
 * frozen; only its readonly type protects the fields. Trades mix these records with the shared
 * constants such as kOnTime, which go into the lists by reference: fashion, food and genericSeed
 * hold the very same kOnTime object, so rewording it in site_seed_records.ts changes every seed
 * that lists it, while text passed to this helper belongs to one trade.
 */
const h = (icon: string, title: string, text: string): Highlight => ({ icon, title, text });
/**
 * Packs five strings into a SeedItem, so argument order is the only thing keeping price, desc and
 * group apart, and a swap still compiles. The price is display text and not a number: entries
 * include 'From Rs 1,20,000', 'Rs 600 / seat' and 'Quotation', so code that needs an amount cannot
 * simply parse it. The group may be empty, as in every tech item, and it is not checked against
 * the groups of the matching SiteTemplate: fashion uses 'Gents' and 'Ladies', while the 'products'
 * template lists 'New', 'Best sellers' and 'Sale'.
 */
const i = (name: string, price: string, desc: string, group: string, photoWords: string): SeedItem => ({ name, price, desc, group, photoWords });

/**
 * Builds one trade's record from positional arguments. The two optional ones come last, so an
 * entry that wants its own listTitle must also pass faqs before it; fashion does both, food passes
 * only faqs, and beauty passes neither and gets an empty list and an empty title. The default
 * array is created anew on each call, so freezing it never touches another seed. The siteTemplate
 * argument is any string to the compiler: a misspelt id would build without error, and
 * siteTemplateById would then answer with the 'services' template, so keep it equal to an id in
 * kSiteTemplates.
 */
function seed(siteTemplate: string, headline: string, about: string, highlights: Highlight[], items: SeedItem[], faqs: SeedFaq[] = [], listTitle = ''): SiteSeed {
  // Object.freeze works one level deep, so the record and each of its three arrays are frozen
  // separately; freezing the record alone would still let a caller push into items. It returns the
  // array it was given and not a copy, so the caller's array is frozen too, which is harmless for
  // the literals passed below. The Highlight, SeedItem and SeedFaq objects inside stay unfrozen
  // and rely on their readonly types. For example, pushing to kSeedTable.food.items throws a
  // TypeError, but a cast that sets the price of its first item would succeed and last for the
  // life of the module.
  return Object.freeze({ siteTemplate, listTitle, headline, about, hours: kSeedHours, highlights: Object.freeze(highlights), items: Object.freeze(items), faqs: Object.freeze(faqs) });
}

/**
 * Built once when the module loads, then shared: seedOf hands out these same objects, so a caller
 * that wants to edit a seed must copy it first. Keys must match the listing-template id exactly,
 * including case. The Record type suggests that any key has a seed, yet a missing one gives
 * undefined, which seedOf replaces: 'video' has no entry, so seedOf('video', 'Video Editing')
 * returns genericSeed('video editing'), with the headline 'Professional video editing you can
 * trust.' As sample content is recognised by its texts, rewording an entry also changes what such
 * a comparison matches.
 */
export const kSeedTable: Readonly<Record<string, SiteSeed>> = Object.freeze({
  fashion: seed(
    'products',
    'Perfect fitting, neat stitching — every single time.',
    'We stitch gents and ladies clothes with proper measurements and clean finishing. From daily wear shalwar kameez to bridal dresses, every piece is cut and stitched with care. Bring your fabric or choose from ours — we deliver on the promised date.',
    [
      h('StraightenRounded', 'Exact measurements', 'Measurements taken properly and saved for your next order.'),
      h('ContentCutRounded', 'Neat finishing', 'Clean seams, strong stitching and pressed before delivery.'),
      kOnTime,
      kFairPrices,
    ],
    [
      i('Gents shalwar kameez', 'Rs 1,800', 'Full stitching with collar or ban, side pockets and pressing. Ready in 5–7 days.', 'Gents', 'tailor'),
      i('Gents waistcoat', 'Rs 2,800', 'Fitted waistcoat with lining. Perfect for weddings and Eid.', 'Gents', 'sewing'),
      i('Ladies 3-piece suit', 'Rs 2,500', 'Shirt, trouser and dupatta finishing. Any design from picture.', 'Ladies', 'sewing machine'),
      i('Fancy / party dress', 'From Rs 4,500', 'Lace, piping, buttons and lining as per your design.', 'Ladies', 'dressmaker'),
      i('Bridal dress stitching', 'From Rs 15,000', 'Bridal lehenga, maxi or gharara with complete finishing and fitting trials.', 'Bridal', 'embroidery'),
      i('Alteration & fitting', 'Rs 300', 'Length, waist, sleeves or loose fitting — done in 1–2 days.', 'Other', 'fabric'),
    ],
    [
      { q: 'How many days does stitching take?', a: 'Normal orders take 5–7 days. Urgent stitching is available at extra charge.' },
      { q: 'Can I send a picture of the design?', a: 'Yes — send the picture in a message and we will make the same design.' },
      { q: 'Do you keep my measurements?', a: 'Yes, your measurements are saved so next time you can order directly.' },
    ],
    'Stitching & rates',
  ),
  food: seed(
    'menu',
    'Fresh, homemade taste — cooked with love every day.',
    'We cook fresh every day with pure ingredients and family recipes. From daily lunch boxes to party orders, every dish is made clean and packed with care. Order a day before for big orders — small orders are ready the same day.',
    [
      h('RestaurantRounded', 'Fresh every day', 'Cooked the same day with fresh meat, vegetables and spices.'),
      h('CleanHandsOutlined', 'Clean kitchen', 'Hygienic cooking and sealed packing for every order.'),
      kOnTime,
      kFairPrices,
    ],
    [
      i('Chicken biryani (full)', 'Rs 1,200', 'Aromatic rice with tender chicken, raita and salad. Serves 3–4.', 'Main course', 'biryani'),
      i('Chicken karahi (1 kg)', 'Rs 2,400', 'Cooked in desi ghee with tomatoes, green chillies and ginger.', 'Main course', 'karahi'),
      i('Daal chawal lunch box', 'Rs 450', 'Daily lunch box with daal, rice, salad and a roti.', 'Main course', 'lunch box'),
      i('Chicken samosa (dozen)', 'Rs 600', 'Crispy homemade samosas, fried fresh or frozen to fry at home.', 'Starters', 'samosa'),
      i('Kheer (1 kg)', 'Rs 900', 'Slow-cooked rice kheer with dry fruits.', 'Desserts', 'kheer dessert'),
      i('Fresh lemonade (1 litre)', 'Rs 350', 'Chilled lemonade with mint, made to order.', 'Drinks', 'lemonade'),
    ],
    [
      { q: 'Do you deliver?', a: 'Yes — we deliver nearby for a small charge, or you can pick up your order.' },
      { q: 'How early should I order for a party?', a: 'Please order one day before for 20 people or more.' },
    ],
  ),
  beauty: seed(
    'pricelist',
    'Look your best — professional care, relaxing experience.',
    'We offer hair, skin, makeup and mehndi services with good quality products and trained hands. Every client gets a calm, clean place and our full attention. Book your time in a message — bridal bookings are taken weeks ahead.',
    [
      h('SpaOutlined', 'Quality products', 'Branded products that are kind to your skin and hair.'),
      h('SanitizerOutlined', 'Clean & hygienic', 'Fresh towels and clean tools for every client.'),
      kFairPrices,
      kEasyToReach,
    ],
    [
      i('Haircut & styling', 'Rs 800', 'Wash, cut and blow-dry in the style you like.', 'Hair', 'hair salon'),
      i('Hair colour', 'From Rs 3,500', 'Full colour or highlights with a branded colour.', 'Hair', 'hair colour'),
      i('Facial', 'Rs 2,500', 'Deep cleansing facial with a mask and massage.', 'Face', 'facial'),
      i('Party makeup', 'Rs 5,000', 'Full makeup with hair styling for parties and events.', 'Makeup', 'makeup'),
      i('Bridal makeup', 'From Rs 25,000', 'Complete bridal look with hair, dupatta setting and a trial.', 'Bridal', 'bridal makeup'),
      i('Mehndi (both hands)', 'Rs 1,500', 'Fresh organic mehndi in Arabic or traditional designs.', 'Mehndi', 'henna'),
    ],
  ),
  repair: seed(
    'pricelist',
    'Fast, honest repairs — fixed right the first time.',
    'We repair electrical wiring, AC units, plumbing and home appliances. We tell you the fault and the price before starting, use good parts and clean up after the job. Call or message us — we come to your home.',
    [
      h('HandymanOutlined', 'Skilled hands', 'Trained technicians with years of work in homes and shops.'),
      h('VerifiedOutlined', 'Work guarantee', 'If the same fault comes back, we fix it again for free.'),
      kOnTime,
      kFairPrices,
    ],
    [
      i('Home visit & checking', 'Rs 500', 'We come, find the fault and tell you the repair cost.', 'Visit', 'technician'),
      i('Wiring & switchboard repair', 'From Rs 1,000', 'Faulty wiring, sockets, switches and breakers fixed safely.', 'Electrical', 'electrician'),
      i('AC service', 'Rs 2,500', 'Full AC cleaning, gas check and cooling test.', 'AC', 'air conditioner'),
      i('AC gas refill', 'From Rs 4,500', 'Leak check and gas refill for split ACs.', 'AC', 'ac repair'),
      i('Leakage & tap repair', 'From Rs 800', 'Leaking taps, pipes and flush tanks repaired.', 'Plumbing', 'plumber'),
    ],
  ),
  tech: seed(
    'packages',
    'Websites and apps that look great and work fast.',
    'We build websites, online shops and mobile apps for small businesses. You get a clean design, fast pages and help after launch. Tell us your idea — we give a clear plan, price and delivery date.',
    [
      h('CodeRounded', 'Modern technology', 'Fast, secure and mobile-friendly work on current tools.'),
      h('SupportAgentOutlined', 'Support after launch', 'We stay with you for fixes and small changes.'),
      kOnTime,
      kFairPrices,
    ],
    [
      i('Business website', 'Rs 25,000', 'Up to 5 pages with contact form, WhatsApp button and SEO basics.', '', 'website design'),
      i('Online shop', 'Rs 60,000', 'Product catalogue, cart, order e-mails and payment options.', '', 'online shop'),
      i('Android app', 'From Rs 1,20,000', 'A custom Android app with admin panel and Play Store upload.', '', 'mobile app'),
      i('Website maintenance', 'Rs 5,000 / month', 'Updates, backups, security checks and small changes.', '', 'laptop code'),
    ],
  ),
  design: seed(
    'packages',
    'Designs that make your brand stand out.',
    'We design logos, social media posts, packaging and print work that people remember. Every design starts with your idea and goes through changes until you are happy. You get all final files ready for print and online.',
    [
      h('PaletteOutlined', 'Creative ideas', 'Fresh concepts made for your brand, never copied.'),
      h('AutorenewRounded', 'Changes included', 'We revise the design until it feels right.'),
      kOnTime,
      kFairPrices,
    ],
    [
      i('Logo design', 'Rs 3,000', 'Three logo ideas, two changes and all final files.', '', 'logo design'),
      i('Social media posts (10)', 'Rs 5,000', 'Ten branded post designs for Instagram and Facebook.', '', 'social media design'),
      i('Business card & letterhead', 'Rs 2,500', 'Print-ready stationery in your brand colours.', '', 'business card'),
      i('Complete brand kit', 'Rs 15,000', 'Logo, colours, fonts, stationery and social media templates.', '', 'branding'),
    ],
  ),
  education: seed(
    'courses',
    'Learn with confidence — clear concepts, better results.',
    'We teach school and college students with simple explanations, regular tests and personal attention. Small groups and home tuition are both available. Parents get regular updates on progress.',
    [
      h('LightbulbOutlined', 'Clear concepts', 'Every topic is explained step by step until it makes sense.'),
      h('QuizOutlined', 'Regular tests', 'Weekly tests and feedback to track progress.'),
      h('PersonOutlineRounded', 'Personal attention', 'Small groups so every student gets time.'),
      kFairPrices,
    ],
    [
      i('Maths tuition (Matric)', 'Rs 8,000 / month', 'Five days a week, one hour a day, with weekly tests.', '', 'maths tuition'),
      i('English speaking course', 'Rs 6,000 / month', 'Speaking practice, grammar and confidence in 3 months.', '', 'english class'),
      i('O-Level science', 'Rs 12,000 / month', 'Physics, chemistry and biology with past papers.', '', 'science class'),
      i('Quran classes (online)', 'Rs 4,000 / month', 'Nazra and tajweed classes online, five days a week.', '', 'quran teaching'),
    ],
  ),
  events: seed(
    'packages',
    'Beautiful events, planned to the last detail.',
    'We plan weddings, birthdays and corporate events — decor, stage, lights, catering and sound. One team handles everything so you can enjoy your day. Tell us your date and budget and we will make a plan.',
    [
      h('CelebrationOutlined', 'Complete planning', 'Decor, food, sound and lights from one team.'),
      h('AutoAwesomeOutlined', 'Stunning decor', 'Fresh flowers and modern stage designs.'),
      kOnTime,
      kFairPrices,
    ],
    [
      i('Birthday party package', 'Rs 50,000', 'Theme decor, cake table, balloons and sound for 50 guests.', '', 'birthday decoration'),
      i('Mehndi night decor', 'Rs 1,50,000', 'Colourful stage, seating, lights and flower work.', '', 'mehndi decor'),
      i('Wedding full package', 'From Rs 5,00,000', 'Stage, entrance, lights, catering and management.', '', 'wedding stage'),
      i('Corporate event', 'Quotation', 'Seminars, launches and dinners planned to your brief.', '', 'corporate event'),
    ],
  ),
  photo: seed(
    'packages',
    'Your moments, captured beautifully.',
    'We photograph weddings, events, products and portraits with natural light and careful editing. You get edited photos on time in an online album, and printed albums when you want them. Message us to check your date.',
    [
      h('PhotoCameraOutlined', 'Pro equipment', 'Full-frame cameras, lenses and lighting for every shoot.'),
      h('AutoFixHighOutlined', 'Careful editing', 'Every photo colour-corrected and retouched by hand.'),
      kOnTime,
      kFairPrices,
    ],
    [
      i('Portrait shoot', 'Rs 8,000', 'One hour, two outfits, 20 edited photos.', '', 'portrait photography'),
      i('Product photography (10)', 'Rs 10,000', 'Ten products on a clean background, ready for online shops.', '', 'product photography'),
      i('Event coverage', 'Rs 25,000', 'Up to 4 hours of photos with 150 edited pictures.', '', 'event photography'),
      i('Wedding package', 'From Rs 80,000', 'Two days of photos and video with a printed album.', '', 'wedding photography'),
    ],
  ),
  construction: seed(
    'packages',
    'Strong construction, clean finishing, honest work.',
    'We build and renovate homes, shops and offices — grey structure, finishing, tiles and paint. We give a clear estimate, use quality material and keep you updated at every step. Visit and estimate are free in the city.',
    [
      h('ConstructionRounded', 'Strong structure', 'Proper steel, cement ratio and curing on every job.'),
      h('EngineeringOutlined', 'Experienced team', 'Engineers and skilled labour who finish neatly.'),
      kQuality,
      kOnTime,
    ],
    [
      i('Grey structure', 'Rs 2,200 / sq ft', 'Foundation, columns, roof and brick work with material.', '', 'building construction'),
      i('Complete finishing', 'Rs 1,500 / sq ft', 'Plaster, tiles, paint, doors and electrical fittings.', '', 'house finishing'),
      i('Bathroom renovation', 'From Rs 1,50,000', 'New tiles, fittings and waterproofing.', '', 'bathroom renovation'),
      i('Paint work', 'Rs 35 / sq ft', 'Wall putty, primer and two coats of paint.', '', 'painter'),
    ],
  ),
  cleaning: seed(
    'pricelist',
    'A spotless home or office — without the hassle.',
    'We clean homes, offices and shops with trained staff and safe products. Deep cleaning, sofa and carpet washing and water tank cleaning — all done with our own tools. Book a time that suits you.',
    [
      h('CleaningServicesOutlined', 'Deep cleaning', 'Corners, kitchens and bathrooms cleaned properly.'),
      h('VerifiedUserOutlined', 'Trusted staff', 'Checked and trained cleaners for your peace of mind.'),
      kOnTime,
      kFairPrices,
    ],
    [
      i('Home deep cleaning', 'From Rs 8,000', 'Full house cleaning including kitchen and bathrooms.', '', 'house cleaning'),
      i('Sofa cleaning', 'Rs 600 / seat', 'Shampoo wash and drying for fabric sofas.', '', 'sofa cleaning'),
      i('Carpet washing', 'Rs 40 / sq ft', 'Deep wash that removes dust and stains.', '', 'carpet cleaning'),
      i('Water tank cleaning', 'Rs 3,000', 'Tank emptied, scrubbed and disinfected.', '', 'water tank'),
    ],
  ),
  transport: seed(
    'pricelist',
    'Safe and on-time — your goods, our responsibility.',
    'We move homes and offices, deliver goods between cities and provide loading vehicles with drivers. Careful packing, trained loaders and on-time delivery on every trip. Tell us the pickup, drop and date for a quote.',
    [
      h('LocalShippingOutlined', 'Safe moving', 'Careful packing and loading so nothing breaks.'),
      h('GpsFixedRounded', 'Tracked trips', 'We share updates until your goods arrive.'),
      kOnTime,
      kFairPrices,
    ],
    [
      i('House shifting (in city)', 'From Rs 15,000', 'Packing, loading, transport and unloading.', '', 'moving truck'),
      i('Loader pickup (per trip)', 'Rs 2,000', 'Suzuki or loader with driver for small goods.', '', 'pickup truck'),
      i('Intercity cargo', 'Quotation', 'Goods delivered between cities in covered trucks.', '', 'cargo truck'),
      i('Office relocation', 'From Rs 40,000', 'Desks, files and computers moved over a weekend.', '', 'office moving'),
    ],
  ),
  automotive: seed(
    'pricelist',
    'Your car in expert hands.',
    'We service and repair cars of every make — engine, brakes, suspension, AC and electrical work. We check the fault with proper tools and tell you the cost before starting. Original and good-quality parts only.',
    [
      h('BuildOutlined', 'Expert mechanics', 'Years of work on local and imported cars.'),
      h('CarRepairOutlined', 'Proper diagnosis', 'Computer scanning to find the real fault.'),
      kFairPrices,
      kEasyToReach,
    ],
    [
      i('Oil change & service', 'Rs 1,000', 'Oil and filter change with a general check (oil extra).', '', 'car service'),
      i('Computer scanning', 'Rs 1,500', 'Full scan to find engine and sensor faults.', '', 'car diagnostic'),
      i('Brake service', 'From Rs 2,500', 'Pads, shoes and brake oil checked and replaced.', '', 'car brakes'),
      i('Car AC repair', 'From Rs 3,500', 'Gas refill, leak repair and cooling check.', '', 'car ac'),
    ],
  ),
  realestate: seed(
    'properties',
    'Find the right home — buy, sell or rent with trust.',
    'We help families and investors buy, sell and rent houses, plots and shops. We show you checked properties, help with papers and stay with you until the deal is done. Tell us your budget and area.',
    [
      h('HomeWorkOutlined', 'Checked properties', 'Every property is visited and its papers seen.'),
      h('HandshakeOutlined', 'Honest dealing', 'Clear prices and a fair commission — nothing hidden.'),
      h('DescriptionOutlined', 'Help with papers', 'Transfer, registry and agreements handled properly.'),
      kEasyToReach,
    ],
    [
      i('5 Marla house', 'Rs 1.6 crore', 'Double storey, 3 bedrooms, near park and school.', 'For sale', 'house exterior'),
      i('10 Marla plot', 'Rs 3.2 crore', 'Corner plot in a gated society, all dues clear.', 'For sale', 'land plot'),
      i('2-bed apartment', 'Rs 65,000 / month', 'Furnished apartment with lift and parking.', 'For rent', 'apartment'),
      i('Shop on main road', 'Rs 90,000 / month', 'Ground floor shop, 400 sq ft, good for any business.', 'For rent', 'shop front'),
    ],
  ),
  retail: seed(
    'products',
    'Quality products at the best prices.',
    'We sell quality products at fair prices with home delivery in the city. Every item is checked before dispatch and easy to return if something is wrong. Message us to order or ask about stock.',
    [
      h('Inventory2Outlined', 'Original products', 'Genuine stock from trusted suppliers.'),
      h('LocalShippingOutlined', 'Home delivery', 'Fast delivery in the city, cash on delivery available.'),
      h('AssignmentReturnOutlined', 'Easy returns', 'Wrong or damaged item? We replace it.'),
      kFairPrices,
    ],
    [
      i('Lawn 3-piece suit', 'Rs 3,200', 'Printed lawn shirt, dupatta and trouser fabric.', '', 'lawn fabric'),
      i('Men’s kurta', 'Rs 2,500', 'Cotton kurta in summer colours, all sizes.', '', 'kurta'),
      i('Kitchen set', 'Rs 4,999', 'Non-stick cookware set of 7 pieces.', '', 'cookware'),
      i('Gift box', 'Rs 1,500', 'A gift box of chocolates and dry fruits, ready to send.', '', 'gift box'),
    ],
  ),
});
