// What the service, the app and the console agree on, written once: the records they exchange,
// the schemas of the service's requests and replies, and the rules both sides apply (option
// letters, judging). Nothing here may depend on a workspace that uses it.
export * from './optionLetters.js';
export * from './itemRules.js';
export * from './optionMarkup.js';
export * from './optionText.js';
export * from './consoleReply.js';
export * from './consoleBank.js';
export * from './consoleReviews.js';
export * from './consoleStats.js';
export * from './consoleAdmin.js';
export * from './consoleImport.js';
