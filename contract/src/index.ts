export * from './envelope.js';
export * from './records.js';
export * from './config.js';
export * from './endpoints.js';
export * from './car.js';
export * from './home.js';
export * from './order.js';
