// The chat history the chat benchmark stores and its yardstick draws: the same texts, the
// same sides, for any number of records.

/** What the chat shows of a history when it opens: its last 20 records. */
export const CHAT_PAGE = 20;

const PHRASES = [
  'Hi! How are you today?',
  'I am fine, thank you. And you?',
  'Shall we have a video call later this evening?',
  'Sure 😊',
  'What time suits you best? I am free after eight, my time.',
  'Eight is good.',
  'I liked your last video a lot, where was it taken?',
  'At the sea, near my home town. The water was so cold!',
];

/** The text of the `index`th record of a history, the first being 0. */
export function chatText(index: number): string {
  return `${PHRASES[index % PHRASES.length]} #${index + 1}`;
}

/** Every third record is the user's own, the others the peer's. */
export function isOwnRecord(index: number): boolean {
  return index % 3 === 1;
}
