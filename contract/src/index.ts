export * from './endpoints.js';
export * from './envelope.js';
export * from './version.js';
export * from './question.js';
export * from './accounts.js';
