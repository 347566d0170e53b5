// Urdu texts of maps, the places directory and place claims.
export const urduPlacesTexts: Readonly<Record<string, string>> = {
  'This is a sample place, made up for trying the app out: its name, address and number belong to no real business.':
    'یہ ایپ آزمانے کے لیے بنائی گئی ایک نمونے کی جگہ ہے: اس کا نام، پتہ اور نمبر کسی اصل کاروبار کے نہیں۔',
  'Add your shop / office location so customers can find you': 'اپنی دکان / دفتر کا مقام شامل کریں تاکہ گاہک آپ کو ڈھونڈ سکیں',
  'Copy address': 'پتہ کاپی کریں',
  Directions: 'راستہ',
  'Customers in Sahiwal already find this shop on Tolvi Zerun. Claim it — after a quick check by our team, it becomes your profile and people can chat and order with you directly.':
    'ساہیوال کے گاہک یہ دکان پہلے ہی Tolvi Zerun پر ڈھونڈتے ہیں۔ اسے اپنا بنائیں — ہماری ٹیم کی مختصر جانچ کے بعد یہ آپ کی پروفائل بن جائے گی اور لوگ براہِ راست آپ سے چیٹ اور آرڈر کر سکیں گے۔',
  'Invite on WhatsApp': 'واٹس ایپ پر دعوت دیں',
  'Is this your business?': 'کیا یہ آپ کا کاروبار ہے؟',
  Map: 'نقشہ',
  'No, not mine': 'نہیں، میرا نہیں',
  'Request sent — our team will confirm by phone and the profile will become yours.': 'درخواست بھیج دی گئی — ہماری ٹیم فون پر تصدیق کرے گی اور پروفائل آپ کی ہو جائے گی۔',
  'Sample map': 'نمونہ نقشہ',
  'Search shops in Sahiwal…': 'ساہیوال میں دکانیں تلاش کریں…',
  'Shops in Sahiwal': 'ساہیوال کی دکانیں',
  'This business is not on Tolvi Zerun yet. Info is from Google Maps (public). Call them or invite them on WhatsApp — once they join you can chat and order here.':
    'یہ کاروبار ابھی Tolvi Zerun پر نہیں ہے۔ معلومات گوگل میپس (عوامی) سے ہیں۔ انہیں کال کریں یا واٹس ایپ پر دعوت دیں — ان کے شامل ہوتے ہی آپ یہاں چیٹ اور آرڈر کر سکیں گے۔',
  'Yes, claim it': 'جی ہاں، میرا ہے',
};
