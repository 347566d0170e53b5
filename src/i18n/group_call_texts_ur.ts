// Urdu texts of group calls: the card, the call screen and its failures.
export const urduGroupCallTexts: Readonly<Record<string, string>> = {
  '📞 Group call': '📞 گروپ کال',
  '📹 Group video call': '📹 گروپ ویڈیو کال',
  'Group video call': 'گروپ ویڈیو کال',
  'Up to {a} people': '{a} لوگوں تک',
  '{a}/{b} people': '{a}/{b} لوگ',
  'Call is full ({a} people)': 'کال بھر گئی ہے ({a} لوگ)',
  'Group calls are not ready on the server yet': 'گروپ کالیں ابھی سرور پر تیار نہیں ہیں',
  'Could not connect: {a}': 'رابطہ نہیں ہو سکا: {a}',
  Microphone: 'مائیکروفون',
  'End call': 'کال ختم کریں',
  'the server did not answer in time': 'سرور نے وقت پر جواب نہیں دیا',
};
