// What the service, the app and the console agree on, written once: the records they exchange,
// the schemas of the service's requests and replies, and the rules both sides apply (option
// letters, judging). Nothing here may depend on a workspace that uses it.
export * from './optionLetters.js';
export * from './decode.js';
export * from './envelopeCodes.js';
export * from './envelope.js';
export * from './accounts.js';
export * from './accountRecords.js';
export * from './sms.js';
export * from './feedback.js';
export * from './feedbackRecords.js';
export * from './banners.js';
export * from './bannerRecords.js';
export * from './uploads.js';
export * from './uploadRecords.js';
export * from './reports.js';
export * from './health.js';
export * from './received.js';
export * from './judging.js';
export * from './items.js';
export * from './itemRecords.js';
export * from './exam.js';
export * from './examRecords.js';
export * from './review.js';
export * from './reviewRecords.js';
export * from './itemRules.js';
export * from './optionMarkup.js';
export * from './kindLabel.js';
export * from './consolePaging.js';
export * from './consoleBank.js';
export * from './consoleReviews.js';
export * from './consoleStats.js';
export * from './consoleAdmin.js';
export * from './consoleImport.js';
export * from './plan.js';
export * from './readiness.js';
export * from './readinessRecords.js';
