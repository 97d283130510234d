// Domain core: pure, synchronous logic shared by both apps.
export * from './catalog';
export * from './records';
export * from './money';
export * from './units';
export * from './nutrition';
export * from './dates';
export * from './scores';
export * from './nudges';
export * from './payments';
export * from './planSheet';
export * from './mascot';
export * from './amount';
export * from './parse';
