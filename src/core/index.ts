// The counting core: pure rules of counting, chains, presets, day and stats figures and the
// shared helpers for dates and random ids.

export * from './counter';
export * from './chains';
export * from './presets';
export * from './dates';
export * from './days';
export * from './random';
export * from './skins';
export * from './statsFigures';
export * from './records';
export * from './zikrTie';
export * from './backup';
export * from './bidi';
