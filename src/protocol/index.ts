// The wire contract shared by the app and the reference backend. Nothing here imports React
// Native or any other layer of the app.
export * from './api';
export * from './mentor';
export * from './notifications';
export * from './roadmap';
export * from './session';
