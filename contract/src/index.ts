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
export * from './readiness.js';
