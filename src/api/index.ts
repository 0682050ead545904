export * from './errors';
export * from './api';
export * from './endpoints';
