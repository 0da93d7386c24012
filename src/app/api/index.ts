export * from './configuration';
export * from './encoder';
export * from './variables';
export * from './rest-client';
export * from './popis-artikal.api';
export * from './popis-liste.api';
export * from './api.providers';
