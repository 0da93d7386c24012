import { Provider, inject } from '@angular/core';
import { LOCAL_STORE } from '../platform';
import { SERVER_URL_LOCAL_KEY, defaultServiceUri } from '../services/konfig.service';
import { ApiConfiguration, firmaGodinaHeaders } from './configuration';
import { PopisArtikalApi } from './popis-artikal.api';
import { PopisListeApi } from './popis-liste.api';
import { BASE_PATH } from './variables';

/** The server address stored with the settings, else the default endpoint; read once per run. */
export function remoteServiceBaseUrl(): string {
  return inject(LOCAL_STORE).getItem(SERVER_URL_LOCAL_KEY) || defaultServiceUri();
}

/** One configuration for every client, made when first needed. */
export function apiConfigFactory(): ApiConfiguration {
  const local = inject(LOCAL_STORE);
  return new ApiConfiguration(
    {
      basePath: inject(BASE_PATH),
      withCredentials: false,
      // The token travels through the request pipeline, not through the clients.
      accessToken: () => '',
      defaultHeaders: () => firmaGodinaHeaders(local),
    },
    local,
  );
}

/** The REST clients with their configuration and base address, app-wide. */
export function provideRestClients(): Provider[] {
  return [
    { provide: BASE_PATH, useFactory: remoteServiceBaseUrl },
    { provide: ApiConfiguration, useFactory: apiConfigFactory },
    PopisArtikalApi,
    PopisListeApi,
  ];
}
