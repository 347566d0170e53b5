// Roman Urdu texts of the way from the first start to the home screen, keyed by their English wording.
export const romanUrduStartTexts: Readonly<Record<string, string>> = {
  'Your profile could not be read': 'Aap ki profile parhi nahi ja saki',
  'Something in your saved profile is damaged, so the app cannot open it. Log out, or try again later.':
    'Aap ki mehfooz profile mein kuch kharab hai, is liye app ise khol nahi sakti. Log out karein, ya baad mein dobara koshish karein.',
  'This account already has a profile.': 'Is account ki profile pehle se mojood hai.',
  'Allow location': 'Location ki ijazat dein',
  'So that when you search, shops and people near you show first — with how far they are. Your exact location is never shown to others.':
    'Taake jab aap dhoondein to aap ke qareeb ki dukanein aur log pehle nazar aayein — yeh bhi ke woh kitni door hain. Aap ki sahi location kabhi kisi ko nahi dikhayi jati.',
  Allow: 'Ijazat dein',
  'Not now': 'Abhi nahi',
  Search: 'Talash',
  'No results': 'Koi nateeja nahi',
  'More languages': 'Mazeed zabanein',
};
