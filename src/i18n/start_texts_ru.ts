// Roman Urdu texts of the way from the first start to the home screen, keyed by their English wording.
export const romanUrduStartTexts: Readonly<Record<string, string>> = {
  'Your profile could not be read': 'Aap ki profile parhi nahi ja saki',
  'Something in your saved profile is damaged, so the app cannot open it. Log out, or try again later.':
    'Aap ki mehfooz profile mein kuch kharab hai, is liye app ise khol nahi sakti. Log out karein, ya baad mein dobara koshish karein.',
  'This account already has a profile.': 'Is account ki profile pehle se mojood hai.',
};
