// Roman Urdu texts of group calls: the card, the call screen and its failures.
export const romanUrduGroupCallTexts: Readonly<Record<string, string>> = {
  '📞 Group call': '📞 Group call',
  '📹 Group video call': '📹 Group video call',
  'Group video call': 'Group video call',
  'Up to {a} people': '{a} logon tak',
  '{a}/{b} people': '{a}/{b} log',
  'Call is full ({a} people)': 'Call bhar gayi hai ({a} log)',
  'Group calls are not ready on the server yet': 'Group calls abhi server par tayyar nahin hain',
  'Could not connect: {a}': 'Rabta nahin ho saka: {a}',
  Microphone: 'Microphone',
  'End call': 'Call khatam karein',
  'the server did not answer in time': 'server ne waqt par jawab nahin diya',
};
