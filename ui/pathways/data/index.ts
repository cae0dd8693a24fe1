export * from './nbme-and-providers';
export * from './pathways';
export * from './types';
export * from './undergraduate';
