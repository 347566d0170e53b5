// Roman Urdu translations of the interface texts, keyed by their exact English wording.
export const romanUrduTexts: Readonly<Record<string, string>> = {};
