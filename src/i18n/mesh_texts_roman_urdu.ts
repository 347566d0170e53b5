// Roman Urdu texts of the offline mesh, keyed by their English wording.
export const romanUrduMeshTexts: Readonly<Record<string, string>> = {
  'Sender not verified yet': 'Bhejne wale ki abhi tasdeeq nahin hui',
  Pending: 'Zer-e-iltiwa',
  Forwarded: 'Aage bhej diya',
  'Expired — not delivered': 'Waqt khatam — nahin pohncha',
  'Offline mesh': 'Offline mesh',
  'Offline mesh is off': 'Offline mesh band hai',
  'Turn on offline mesh so this phone can pass messages to nearby phones.': 'Offline mesh on karein taake yeh phone qareebi phones tak paigham pohncha sake.',
  'Turn on': 'On karein',
  'No mesh messages yet': 'Abhi koi mesh paigham nahin',
  'Works without internet. Encrypted, passed phone to phone.': 'Internet ke baghair chalta hai. Khufiya, phone se phone tak.',
  'Offline message': 'Offline paigham',
  'Offline mesh message': 'Offline mesh paigham',
  'Paused: low battery': 'Ruka hua: battery kam hai',
  'Battery saver: searching every 5 min': 'Battery saver: har 5 minute mein talash',
  Connected: 'Jura hua',
  'Searching for nearby phones': 'Qareebi phones talash ho rahe hain',
  'Starting…': 'Shuru ho raha hai…',
  'Unknown contact': 'Na-maloom rabta',
  'Send and relay messages without internet': 'Internet ke baghair paigham bhejein aur aage pohnchayein',
  'Uses Bluetooth and Wi-Fi Direct to pass encrypted messages between nearby Tolvi Zerun phones':
    'Qareebi Tolvi Zerun phones ke darmiyan khufiya paigham ke liye Bluetooth aur Wi-Fi Direct istemal karta hai',
  'In a browser the app cannot use Bluetooth or Wi-Fi Direct. Here, phones count as nearby when they are connected to the same server, so this shows how the offline mesh works without being offline.':
    'Browser mein app Bluetooth ya Wi-Fi Direct istemal nahin kar sakti. Yahan woh phones qareeb shumar hote hain jo aik hi server se jure hon, taake offline hue baghair dekha ja sake ke offline mesh kaise kaam karta hai.',
  Status: 'Haalat',
  'Phones connected': 'Jure hue phone',
  'Your messages waiting': 'Aap ke muntazir paigham',
  'Carrying for others (encrypted)': 'Doosron ke liye saath (khufiya)',
  'Last internet sync': 'Aakhri internet sync',
  'Not yet': 'Abhi nahin',
  'Mesh chats': 'Mesh chats',
  "This phone's offline mesh keys cannot be read right now. The mesh stays off until they can.": 'Is phone ki offline mesh keys abhi parhi nahin ja saktin. Jab tak na parhi jayein mesh band rahega.',
  'This device has no radio the offline mesh can use': 'Is device mein aisa radio nahin jo offline mesh istemal kar sake',
  'Allow "Nearby devices" (and Location on older Android) so Tolvi Zerun can find phones around you.':
    '"Nearby devices" (aur purane Android par Location) ki ijazat dein taake Tolvi Zerun aap ke aas paas ke phone dhoond sake.',
  'Offline mesh is not ready yet': 'Offline mesh abhi tayyar nahin',
  'Mesh messages can be up to {a} characters': 'Mesh paigham zyada se zyada {a} huroof ke ho sakte hain',
  'This contact has not turned on offline mesh yet, or their key is not on this phone. Connect to the internet once and try again.':
    'Is rabte ne abhi offline mesh on nahin kiya, ya un ki key is phone par nahin. Aik dafa internet se jurein aur dobara koshish karein.',
  "This contact's offline mesh key is damaged, so messages cannot be sealed for them. They can fix it by turning offline mesh on again on their phone.":
    'Is rabte ki offline mesh key kharab hai, is liye un ke liye paigham band nahin ho sakte. Woh apne phone par offline mesh dobara on kar ke ise theek kar sakte hain.',
};
