// Urdu texts of the way from the first start to the home screen, keyed by their English wording.
export const urduStartTexts: Readonly<Record<string, string>> = {
  'Your profile could not be read': 'آپ کی پروفائل پڑھی نہیں جا سکی',
  'Something in your saved profile is damaged, so the app cannot open it. Log out, or try again later.':
    'آپ کی محفوظ پروفائل میں کچھ خراب ہے، اس لیے ایپ اسے کھول نہیں سکتی۔ لاگ آؤٹ کریں، یا بعد میں دوبارہ کوشش کریں۔',
  'This account already has a profile.': 'اس اکاؤنٹ کی پروفائل پہلے سے موجود ہے۔',
  'Allow location': 'مقام کی اجازت دیں',
  'So that when you search, shops and people near you show first — with how far they are. Your exact location is never shown to others.':
    'تاکہ جب آپ تلاش کریں تو آپ کے قریب کی دکانیں اور لوگ پہلے نظر آئیں — یہ بھی کہ وہ کتنی دور ہیں۔ آپ کا صحیح مقام کبھی کسی کو نہیں دکھایا جاتا۔',
  Allow: 'اجازت دیں',
  'Not now': 'ابھی نہیں',
  Search: 'تلاش',
  'No results': 'کوئی نتیجہ نہیں',
  'More languages': 'مزید زبانیں',
};
