export * from './address';
export * from './commands';
export * from './encoding';
