import { atom } from 'jotai';
import { ApiClient } from './api_client';

/** The one ApiClient of the app, made on first read. */
export const apiClientProvider = atom(() => new ApiClient());
