// What the service, the app and the console agree on, written once: the records they exchange,
// the schemas of the service's requests and replies, and the rules both sides apply (option
// letters, judging). Nothing here may depend on a workspace that uses it.
export * from './optionLetters.js';
export * from './received.js';
export * from './judging.js';
export * from './reply.js';
export * from './items.js';
export * from './itemRecords.js';
export * from './exam.js';
export * from './examRecords.js';
export * from './review.js';
export * from './reviewRecords.js';
