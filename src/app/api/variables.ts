import { InjectionToken } from '@angular/core';

/** The server base address the REST clients send to. */
export const BASE_PATH = new InjectionToken<string>('basePath');

/** Used when neither a base address nor a configured one is given. */
export const PLACEHOLDER_BASE_PATH = 'https://localhost';
