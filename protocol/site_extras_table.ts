// The sample profile details of the trades, keyed by listing-template id.
import type { PortfolioType } from './portfolio_types.ts';
import type { ProfileExtras, SeedWork } from './site_seed_records.ts';

/**
 * Held once because 13 of the 16 trades below share these exact words; only tech, design and video
 * take the shorter text in the next constant. The value goes into the record unchanged as one
 * plain string, not as a list, so the commas are part of the text. An edit here changes all 13
 * profiles together. For a trade with different languages, pass a literal in that entry instead.
 */
const URDU_EN_PB = 'Urdu, English, Punjabi';
/**
 * The variant without Punjabi, used by the tech, design and video entries. It is a separate string
 * and not cut from the longer one, so renaming a language means editing both constants to keep the
 * trades consistent.
 */
const URDU_EN = 'Urdu, English';
/**
 * Shared by 11 trades. Food, education and transport pass their own hours as literals because
 * theirs differ, for example 'Mon – Sat, 3 pm – 9 pm' for education. This is display text with an
 * en dash between the days and between the times, so keep the same dash and spacing when adding a
 * literal, or the profiles will look uneven beside each other.
 */
const WEEKDAYS = 'Mon – Sat, 10 am – 8 pm';
/**
 * Used by events and photo, the two trades whose availability is a condition and not a range of
 * hours. Code that reads availability therefore cannot count on finding times in it: this value
 * has none, and transport says 'Every day, 24 hours'.
 */
const BOOKING = 'Every day — booking required';

/**
 * Turns four positional arguments into a named record, so each sample work fits on one line of the
 * table. The first three are all strings, so the compiler cannot notice when two of them are
 * swapped; keep the order title, sentence, photo words. The last is checked against PortfolioType,
 * so a misspelt kind fails to compile. In w('Delivery app', …, 'mobile app', 'app') the third
 * argument becomes photoWords and the fourth becomes type. The parentheses around the braces make
 * the arrow function return an object and not run a block.
 */
const w = (title: string, desc: string, photoWords: string, type: PortfolioType): SeedWork => ({ title, desc, photoWords, type });

/**
 * Builds one trade's record from positional arguments. Experience, languages, availability and
 * starting price are four strings in a row, so a swap among them compiles and shows up only as a
 * wrong profile. The work and study parameters are pairs, so an entry with one line or three is a
 * type error. Write each of those lines as 'Title — Place (dates)', newest job first:
 * parseTimelineLine in site_samples.ts takes that form apart, and a spaced dash or a comma inside
 * a title would move the rest of it into the place.
 */
function extras(
  skills: string[],
  experience: string,
  languages: string,
  availability: string,
  startingPrice: string,
  work: [string, string],
  study: [string, string],
  works: SeedWork[],
): ProfileExtras {
  // The two pairs are joined by a line break because workHistory and education are single texts
  // with one entry a line; for fashion, workHistory is the Head Tailor line, a break, then the
  // Tailor line. Object.freeze works on one level, so the record, the skills list and the works
  // list each need their own call. It freezes the array it is given and returns that same array,
  // without a copy, so a caller must not pass a list it still means to change. A write to a frozen
  // list in module code throws a TypeError.
  return Object.freeze({ skills: Object.freeze(skills), experience, languages, availability, startingPrice, workHistory: work.join('\n'), education: study.join('\n'), works: Object.freeze(works) });
}

/**
 * Built once when the module loads, and the same records are handed to every reader, which is why
 * they are frozen: a change made for one profile would otherwise appear in all later ones. Keys
 * must equal the listing-template ids exactly. There is no 'general' entry, the id used when no
 * category matches, so a lookup by that id gives undefined and the reader needs its own fallback.
 * Each entry keeps the same shape: five skills ending in a percentage, two jobs, two courses and
 * three works. Experience starts with digits, as in '8+ years', because the stats sample takes its
 * number from the first digits it finds. Starting price is free text and not a number: 'Rs 8,000 /
 * month' and '1% commission' both occur.
 */
export const kExtrasTable: Readonly<Record<string, ProfileExtras>> = Object.freeze({
  fashion: extras(
    ['Cutting 95%', 'Stitching 90%', 'Bridal wear 80%', 'Embroidery 75%', 'Alteration 90%'],
    '8+ years',
    URDU_EN_PB,
    WEEKDAYS,
    'Rs 1,800',
    ['Head Tailor — My Tailoring Shop (2020 – Present)', 'Tailor — City Boutique (2016 – 2020)'],
    ['Fashion Designing Diploma — TEVTA Institute (2016)', 'Pattern Making Course — Skill Center (2015)'],
    [
      w('Bridal lehenga', 'Full bridal lehenga with hand embroidery and fitting trials.', 'embroidery', 'physical'),
      w('Gents wedding waistcoat', 'Fitted waistcoat with lining for a wedding.', 'tailor', 'physical'),
      w('Ladies party dress', 'Lace and piping work as per customer design.', 'dressmaker', 'physical'),
    ],
  ),
  food: extras(
    ['Desi cooking 95%', 'Baking 80%', 'BBQ 85%', 'Party orders 90%', 'Hygiene 95%'],
    '5+ years',
    URDU_EN_PB,
    'Every day, 11 am – 11 pm',
    'Rs 450',
    ['Head Cook — My Home Kitchen (2021 – Present)', 'Cook — City Restaurant (2018 – 2021)'],
    ['Culinary Arts Certificate — TEVTA Institute (2018)', 'Food Safety Training — Skill Center (2019)'],
    [
      w('Party biryani for 50', 'Biryani, raita and salad cooked fresh for a family event.', 'biryani', 'physical'),
      w('Weekly lunch boxes', 'Home-style lunch boxes delivered to an office every day.', 'lunch box', 'physical'),
      w('Birthday dessert table', 'Kheer, custard and cupcakes for a birthday party.', 'dessert table', 'physical'),
    ],
  ),
  beauty: extras(
    ['Bridal makeup 95%', 'Hair styling 90%', 'Facials 85%', 'Mehndi 80%', 'Skin care 85%'],
    '6+ years',
    URDU_EN_PB,
    WEEKDAYS,
    'Rs 500',
    ['Beautician — My Beauty Salon (2020 – Present)', 'Makeup Artist — Glow Parlour (2017 – 2020)'],
    ['Beauty & Cosmetology Diploma — TEVTA Institute (2017)', 'Advanced Makeup Course — Beauty Academy (2019)'],
    [
      w('Bridal look', 'Complete bridal makeup and hair for a winter wedding.', 'bridal makeup', 'photo'),
      w('Party makeup', 'Soft glam makeup with curls for an evening event.', 'makeup', 'photo'),
      w('Arabic mehndi', 'Bold Arabic mehndi design on both hands.', 'henna', 'photo'),
    ],
  ),
  repair: extras(
    ['Electrical wiring 95%', 'AC repair 90%', 'Plumbing 85%', 'Appliance repair 80%', 'Fault finding 90%'],
    '10+ years',
    URDU_EN_PB,
    WEEKDAYS,
    'Rs 500',
    ['Technician — My Repair Service (2018 – Present)', 'Electrician — City Builders (2014 – 2018)'],
    ['Electrician Certificate — TEVTA Institute (2014)', 'HVAC Training — Skill Center (2016)'],
    [
      w('Full house rewiring', 'Old wiring replaced with new copper wire and breakers.', 'electrician', 'physical'),
      w('Split AC installation', 'Indoor and outdoor unit fitted with copper piping.', 'air conditioner', 'physical'),
      w('Kitchen leakage fixed', 'Hidden pipe leak found and repaired without breaking tiles.', 'plumber', 'physical'),
    ],
  ),
  tech: extras(
    ['Web development 90%', 'React 85%', 'Android apps 80%', 'UI design 75%', 'SEO 70%'],
    '4+ years',
    URDU_EN,
    WEEKDAYS,
    'Rs 25,000',
    ['Full-stack Developer — Freelance (2021 – Present)', 'Web Developer — Software House (2019 – 2021)'],
    ['BS Computer Science — University (2015 – 2019)', 'Android Development Course — Online Academy (2020)'],
    [
      w('Delivery app', 'An Android app for a local shop with orders and tracking.', 'mobile app', 'app'),
      w('Restaurant website', 'A fast website with menu, reservations and WhatsApp orders.', 'website design', 'website'),
      w('Online clothing shop', 'A shop with product pages, cart and cash on delivery.', 'online shop', 'website'),
    ],
  ),
  design: extras(
    ['Logo design 90%', 'Photoshop 85%', 'Illustrator 85%', 'Social media posts 90%', 'Branding 80%'],
    '3+ years',
    URDU_EN,
    WEEKDAYS,
    'Rs 3,000',
    ['Graphic Designer — Freelance (2022 – Present)', 'Junior Designer — Ad Agency (2020 – 2022)'],
    ['BFA Graphic Design — College of Art (2016 – 2020)', 'Brand Identity Course — Online Academy (2021)'],
    [
      w('Café brand identity', 'Logo, menu and cups designed for a new café.', 'branding', 'design'),
      w('Social media campaign', 'A month of posts for a clothing brand launch.', 'social media design', 'design'),
      w('Product packaging', 'Box and label design for a skin care range.', 'packaging design', 'design'),
    ],
  ),
  education: extras(
    ['Mathematics 95%', 'Physics 85%', 'English 80%', 'Exam preparation 90%', 'Online teaching 85%'],
    '7+ years',
    URDU_EN_PB,
    'Mon – Sat, 3 pm – 9 pm',
    'Rs 8,000 / month',
    ['Tutor — My Tuition Academy (2019 – Present)', 'Teacher — City Grammar School (2016 – 2019)'],
    ['M.Sc Mathematics — University (2014 – 2016)', 'B.Ed — Education College (2017)'],
    [
      w('Matric results', 'Students scored A+ in maths after a year of tuition.', 'students classroom', 'other'),
      w('Online classes', 'Live online classes for students in three cities.', 'online class', 'other'),
      w('Exam crash course', 'Six-week revision course with past papers.', 'exam preparation', 'other'),
    ],
  ),
  events: extras(
    ['Event planning 95%', 'Stage decor 90%', 'Flower work 85%', 'Vendor management 90%', 'Budgeting 80%'],
    '6+ years',
    URDU_EN_PB,
    BOOKING,
    'Rs 50,000',
    ['Event Manager — My Events Company (2019 – Present)', 'Decor Supervisor — Marquee Hall (2016 – 2019)'],
    ['BBA Marketing — University (2012 – 2016)', 'Event Management Course — Skill Center (2017)'],
    [
      w('Mehndi stage', 'A colourful mehndi stage with flowers and lights.', 'mehndi decor', 'physical'),
      w('Wedding entrance', 'Flower tunnel entrance for a wedding night.', 'wedding stage', 'physical'),
      w('Corporate dinner', 'Dinner and stage set-up for 200 guests.', 'corporate event', 'physical'),
    ],
  ),
  photo: extras(
    ['Wedding photography 95%', 'Portraits 90%', 'Lightroom 90%', 'Product shoots 80%', 'Drone shots 70%'],
    '5+ years',
    URDU_EN_PB,
    BOOKING,
    'Rs 25,000',
    ['Photographer — My Studio (2020 – Present)', 'Assistant Photographer — Wedding Studio (2017 – 2020)'],
    ['Photography Diploma — College of Art (2017)', 'Photo Editing Course — Online Academy (2018)'],
    [
      w('Wedding day', 'Candid and posed photos of a two-day wedding.', 'wedding photography', 'photo'),
      w('Studio portraits', 'Family portraits with soft studio light.', 'portrait photography', 'photo'),
      w('Product catalogue', 'Clean product photos for an online shop.', 'product photography', 'photo'),
    ],
  ),
  video: extras(
    ['Video editing 90%', 'Premiere Pro 85%', 'Color grading 80%', 'Reels & shorts 90%', 'Motion graphics 70%'],
    '3+ years',
    URDU_EN,
    WEEKDAYS,
    'Rs 5,000',
    ['Video Editor — Freelance (2022 – Present)', 'Editor — Media House (2020 – 2022)'],
    ['Film & Media Diploma — Media Institute (2019)', 'After Effects Course — Online Academy (2021)'],
    [
      w('Wedding highlight film', 'A three-minute highlight film with music and colour grading.', 'video editing', 'video'),
      w('Brand reel', 'Short reels for a restaurant’s social media.', 'video camera', 'video'),
      w('YouTube channel', 'Weekly episodes edited with titles and sound design.', 'editing timeline', 'video'),
    ],
  ),
  construction: extras(
    ['Grey structure 95%', 'Finishing 90%', 'Estimates 85%', 'Site supervision 90%', 'Renovation 85%'],
    '12+ years',
    URDU_EN_PB,
    WEEKDAYS,
    'Rs 1,500 / sq ft',
    ['Contractor — My Construction Company (2016 – Present)', 'Site Supervisor — City Builders (2012 – 2016)'],
    ['DAE Civil — Polytechnic Institute (2009 – 2012)', 'Site Safety Training — Skill Center (2014)'],
    [
      w('10 Marla house', 'Complete house from foundation to finishing.', 'building construction', 'physical'),
      w('Shop renovation', 'New floor, ceiling and front for a shop.', 'shop renovation', 'physical'),
      w('Bathroom remodel', 'New tiles, fittings and waterproofing.', 'bathroom renovation', 'physical'),
    ],
  ),
  cleaning: extras(
    ['Deep cleaning 95%', 'Sofa washing 90%', 'Carpet washing 85%', 'Tank cleaning 85%', 'Office cleaning 90%'],
    '4+ years',
    URDU_EN_PB,
    WEEKDAYS,
    'Rs 3,000',
    ['Owner — My Cleaning Service (2021 – Present)', 'Supervisor — Facility Company (2019 – 2021)'],
    ['Housekeeping Certificate — Skill Center (2019)', 'Safe Chemicals Training — TEVTA Institute (2020)'],
    [
      w('Move-in deep clean', 'A full house cleaned before a family moved in.', 'house cleaning', 'physical'),
      w('Office cleaning', 'Weekly cleaning of a 20-desk office.', 'office cleaning', 'physical'),
      w('Sofa refresh', 'Seven-seater sofa washed and dried the same day.', 'sofa cleaning', 'physical'),
    ],
  ),
  transport: extras(
    ['Safe driving 95%', 'Packing 90%', 'Route planning 85%', 'Loading 90%', 'On-time delivery 90%'],
    '8+ years',
    URDU_EN_PB,
    'Every day, 24 hours',
    'Rs 2,000',
    ['Owner — My Transport Service (2019 – Present)', 'Driver — Cargo Company (2015 – 2019)'],
    ['HTV Driving Licence — Driving School (2015)', 'Goods Handling Training — Skill Center (2017)'],
    [
      w('House shifting', 'A four-bedroom house moved in one day.', 'moving truck', 'physical'),
      w('Shop stock delivery', 'Weekly stock delivered to shops across the city.', 'pickup truck', 'physical'),
      w('Intercity move', 'Household goods moved safely to another city.', 'cargo truck', 'physical'),
    ],
  ),
  automotive: extras(
    ['Engine repair 90%', 'Diagnostics 85%', 'Brakes & suspension 90%', 'Car AC 80%', 'Electrical 80%'],
    '10+ years',
    URDU_EN_PB,
    WEEKDAYS,
    'Rs 1,000',
    ['Head Mechanic — My Auto Workshop (2018 – Present)', 'Mechanic — Car Dealership (2014 – 2018)'],
    ['Auto Mechanic Diploma — TEVTA Institute (2014)', 'Hybrid Car Training — Skill Center (2019)'],
    [
      w('Engine overhaul', 'Complete engine overhaul of a family car.', 'car engine', 'physical'),
      w('Suspension repair', 'Shocks and bushes replaced for a smooth ride.', 'car repair', 'physical'),
      w('AC restored', 'Car AC cooling like new after a leak repair.', 'car ac', 'physical'),
    ],
  ),
  realestate: extras(
    ['Property dealing 95%', 'Negotiation 90%', 'Documentation 85%', 'Market knowledge 90%', 'Rentals 85%'],
    '9+ years',
    URDU_EN_PB,
    WEEKDAYS,
    '1% commission',
    ['Property Consultant — My Real Estate (2018 – Present)', 'Sales Agent — Real Estate Agency (2015 – 2018)'],
    ['BBA — University (2011 – 2015)', 'Real Estate Course — Skill Center (2016)'],
    [
      w('Family home sold', 'A 10 Marla house sold at a fair price in three weeks.', 'house exterior', 'physical'),
      w('Plot deal', 'Corner plot bought with papers checked and transfer done.', 'land plot', 'physical'),
      w('Apartment rented', 'Furnished apartment rented to a family in one week.', 'apartment', 'physical'),
    ],
  ),
  retail: extras(
    ['Product knowledge 90%', 'Customer service 95%', 'Stock management 85%', 'Online selling 80%', 'Packing 90%'],
    '5+ years',
    URDU_EN_PB,
    WEEKDAYS,
    'Rs 999',
    ['Owner — My Shop (2020 – Present)', 'Sales Manager — Department Store (2017 – 2020)'],
    ['B.Com — College (2013 – 2017)', 'Digital Selling Course — Online Academy (2020)'],
    [
      w('New season stock', 'Fresh summer collection displayed in the shop.', 'clothing store', 'photo'),
      w('Gift boxes', 'Eid gift boxes packed for a corporate order.', 'gift box', 'photo'),
      w('Shop display', 'New shelves and window display for the shop.', 'shop display', 'photo'),
    ],
  ),
});
