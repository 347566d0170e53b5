// Urdu texts of the offline mesh, keyed by their English wording.
export const urduMeshTexts: Readonly<Record<string, string>> = {
  'Sender not verified yet': 'بھیجنے والے کی ابھی تصدیق نہیں ہوئی',
  Pending: 'زیر التوا',
  Forwarded: 'آگے بھیج دیا گیا',
  'Expired — not delivered': 'میعاد ختم — نہیں پہنچا',
  'Offline mesh': 'آف لائن میش',
  'Offline mesh is off': 'آف لائن میش بند ہے',
  'Turn on offline mesh so this phone can pass messages to nearby phones.': 'آف لائن میش آن کریں تاکہ یہ فون قریبی فونز تک پیغام پہنچا سکے۔',
  'Turn on': 'آن کریں',
  'No mesh messages yet': 'ابھی کوئی میش پیغام نہیں',
  'Works without internet. Encrypted, passed phone to phone.': 'انٹرنیٹ کے بغیر چلتا ہے۔ خفیہ، فون سے فون تک۔',
  'Offline message': 'آف لائن پیغام',
  'Offline mesh message': 'آف لائن میش پیغام',
  'Paused: low battery': 'رکا ہوا: بیٹری کم ہے',
  'Battery saver: searching every 5 min': 'بیٹری سیور: ہر 5 منٹ میں تلاش',
  Connected: 'جڑا ہوا',
  'Searching for nearby phones': 'قریبی فونز تلاش ہو رہے ہیں',
  'Starting…': 'شروع ہو رہا ہے…',
  'Unknown contact': 'نامعلوم رابطہ',
  'Send and relay messages without internet': 'انٹرنیٹ کے بغیر پیغام بھیجیں اور آگے پہنچائیں',
  'Uses Bluetooth and Wi-Fi Direct to pass encrypted messages between nearby Tolvi Zerun phones':
    'قریبی Tolvi Zerun فونز کے درمیان خفیہ پیغام پہنچانے کے لیے بلوٹوتھ اور وائی فائی ڈائریکٹ استعمال کرتا ہے',
  'In a browser the app cannot use Bluetooth or Wi-Fi Direct. Here, phones count as nearby when they are connected to the same server, so this shows how the offline mesh works without being offline.':
    'براؤزر میں ایپ بلوٹوتھ یا وائی فائی ڈائریکٹ استعمال نہیں کر سکتی۔ یہاں وہ فون قریب شمار ہوتے ہیں جو ایک ہی سرور سے جڑے ہوں، تاکہ بغیر آف لائن ہوئے دیکھا جا سکے کہ آف لائن میش کیسے کام کرتا ہے۔',
  Status: 'حالت',
  'Phones connected': 'جڑے ہوئے فون',
  'Your messages waiting': 'آپ کے منتظر پیغامات',
  'Carrying for others (encrypted)': 'دوسروں کے لیے ساتھ (خفیہ)',
  'Last internet sync': 'آخری انٹرنیٹ ہم آہنگی',
  'Not yet': 'ابھی نہیں',
  'Mesh chats': 'میش چیٹس',
  "This phone's offline mesh keys cannot be read right now. The mesh stays off until they can.": 'اس فون کی آف لائن میش کیز ابھی پڑھی نہیں جا سکتیں۔ جب تک پڑھی نہ جائیں میش بند رہے گا۔',
  'This device has no radio the offline mesh can use': 'اس ڈیوائس میں ایسا ریڈیو نہیں جو آف لائن میش استعمال کر سکے',
  'Allow "Nearby devices" (and Location on older Android) so Tolvi Zerun can find phones around you.':
    '"قریبی ڈیوائسز" (اور پرانے اینڈرائیڈ پر لوکیشن) کی اجازت دیں تاکہ Tolvi Zerun آپ کے آس پاس کے فون ڈھونڈ سکے۔',
  'Offline mesh is not ready yet': 'آف لائن میش ابھی تیار نہیں',
  'Mesh messages can be up to {a} characters': 'میش پیغامات زیادہ سے زیادہ {a} حروف کے ہو سکتے ہیں',
  'This contact has not turned on offline mesh yet, or their key is not on this phone. Connect to the internet once and try again.':
    'اس رابطے نے ابھی آف لائن میش آن نہیں کیا، یا ان کی کی اس فون پر نہیں۔ ایک بار انٹرنیٹ سے جڑیں اور دوبارہ کوشش کریں۔',
  "This contact's offline mesh key is damaged, so messages cannot be sealed for them. They can fix it by turning offline mesh on again on their phone.":
    'اس رابطے کی آف لائن میش کی خراب ہے، اس لیے ان کے لیے پیغام بند نہیں ہو سکتے۔ وہ اپنے فون پر آف لائن میش دوبارہ آن کر کے اسے ٹھیک کر سکتے ہیں۔',
};
