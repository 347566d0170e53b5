// Urdu translations of the interface texts, keyed by their exact English wording.
export const urduTexts: Readonly<Record<string, string>> = {};
