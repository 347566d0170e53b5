// Roman Urdu texts of the reels feed and its pages.
export const romanUrduReelTexts: Readonly<Record<string, string>> = {
  'Sound unavailable': 'Awaaz dastiyab nahin',
  'Original audio — {a}': 'Asli awaaz — {a}',
  Like: 'Pasand',
  'Auto-scroll': 'Khud agli reel',
  'Go to the next reel when one ends': 'Reel khatam ho to agli par jayein',
  'Start muted': 'Awaaz band se shuru',
  'No reels with #{a} yet': '#{a} wali koi reel abhi nahin',
  'Follow people to see their reels here': 'Logon ko follow karein taake un ki reels yahan dikhen',
  'No reels from your city yet': 'Aap ke shehar se abhi koi reel nahin',
  'No reels yet': 'Abhi koi reel nahin',
  'Show your work, your products or a quick tip in a short video. Buyers can shop or hire you right from it.':
    'Apna kaam, apni cheezen ya koi chhoti tip ek mukhtasar video mein dikhayein. Khareedar wahin se khareed ya hire kar sakte hain.',
  'Could not publish: {a}': 'Shaya nahin ho saka: {a}',
  'Tap to watch': 'Dekhne ke liye tap karein',
  'For you': 'Aap ke liye',
  Nearby: 'Qareeb',
  Shop: 'Dukaan',
  'Post your first reel — show your work in a short video': 'Apni pehli reel post karein — apna kaam ek chhoti video mein dikhayein',
  'Duet with @{a}': '@{a} ke saath duet',
  'Stitch with @{a}': '@{a} ke saath stitch',
};
