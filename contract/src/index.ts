export * from './envelope.js';
export * from './records.js';
export * from './config.js';
export * from './endpoints.js';
