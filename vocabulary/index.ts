export * from './tables';
export * from './format';
export * from './reminders';
export * from './validate';
export * from './dates';
