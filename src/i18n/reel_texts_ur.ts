// Urdu texts of the reels feed and its pages.
export const urduReelTexts: Readonly<Record<string, string>> = {
  'Sound unavailable': 'آواز دستیاب نہیں',
  'Original audio — {a}': 'اصل آواز — {a}',
  Like: 'پسند',
  'Auto-scroll': 'خودکار اگلی ریل',
  'Go to the next reel when one ends': 'ریل ختم ہو تو اگلی پر جائیں',
  'Start muted': 'آواز بند سے شروع',
  'No reels with #{a} yet': '#{a} والی کوئی ریل ابھی نہیں',
  'Follow people to see their reels here': 'لوگوں کو فالو کریں تاکہ ان کی ریلز یہاں دکھیں',
  'No reels from your city yet': 'آپ کے شہر سے ابھی کوئی ریل نہیں',
  'No reels yet': 'ابھی کوئی ریل نہیں',
  'Show your work, your products or a quick tip in a short video. Buyers can shop or hire you right from it.':
    'اپنا کام، اپنی چیزیں یا کوئی چھوٹی ٹپ ایک مختصر ویڈیو میں دکھائیں۔ خریدار وہیں سے خرید یا ہائر کر سکتے ہیں۔',
  'Could not publish: {a}': 'شائع نہیں ہو سکا: {a}',
  'Tap to watch': 'دیکھنے کے لیے ٹیپ کریں',
  'For you': 'آپ کے لیے',
  Nearby: 'قریب',
  Shop: 'دکان',
  'Post your first reel — show your work in a short video': 'اپنی پہلی ریل پوسٹ کریں — اپنا کام ایک مختصر ویڈیو میں دکھائیں',
  'Duet with @{a}': '@{a} کے ساتھ ڈوئٹ',
  'Stitch with @{a}': '@{a} کے ساتھ اسٹچ',
};
