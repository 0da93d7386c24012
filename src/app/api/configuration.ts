import { HttpHeaders } from '@angular/common/http';
import { StringStore } from '../platform';
import { FG_HEADER, FG_LOCAL_KEY } from '../services/konfig.service';

/** Initial values of an {@link ApiConfiguration}. */
export interface ApiConfigurationParameters {
  apiKeys?: { [key: string]: string };
  username?: string;
  password?: string;
  accessToken?: string | (() => string);
  basePath?: string;
  withCredentials?: boolean;
  defaultHeaders?: HttpHeaders | (() => HttpHeaders);
}

/** The company-and-year header with the code stored right now; no header while none is stored. */
export function firmaGodinaHeaders(local: StringStore | null | undefined): HttpHeaders {
  const fg = local?.getItem(FG_LOCAL_KEY);
  return fg ? new HttpHeaders({ [FG_HEADER]: fg }) : new HttpHeaders();
}

const JSON_MIME =
  /^(application\/json|[^;/ \t]+\/[^;/ \t]+[+]json)[ \t]*(;.*)?$/i;

/** Shared settings of the REST clients. */
export class ApiConfiguration {
  apiKeys?: { [key: string]: string };
  username?: string;
  password?: string;
  accessToken?: string | (() => string);
  basePath?: string;
  withCredentials?: boolean;
  defaultHeaders: HttpHeaders | (() => HttpHeaders);

  /**
   * @param local string store read for the company-and-year header when no default headers are
   *   given (taken once, now).
   */
  constructor(params: ApiConfigurationParameters = {}, local?: StringStore | null) {
    this.apiKeys = params.apiKeys;
    this.username = params.username;
    this.password = params.password;
    this.accessToken = params.accessToken;
    this.basePath = params.basePath;
    this.withCredentials = params.withCredentials;
    this.defaultHeaders = params.defaultHeaders ?? firmaGodinaHeaders(local);
  }

  /** The first JSON type of the list, else its first entry; nothing for an empty list. */
  selectHeaderContentType(contentTypes: string[]): string | undefined {
    return this.pickJsonFirst(contentTypes);
  }

  /** The first JSON type of the list, else its first entry; nothing for an empty list. */
  selectHeaderAccept(accepts: string[]): string | undefined {
    return this.pickJsonFirst(accepts);
  }

  /** Whether a media type is JSON: "application/json", any "x/y+json", with optional parameters. */
  isJsonMime(mime: string | null | undefined): boolean {
    if (mime === null || mime === undefined) return false;
    return JSON_MIME.test(mime) || mime.toLowerCase() === 'application/json-patch+json';
  }

  private pickJsonFirst(types: string[]): string | undefined {
    if (!types?.length) return undefined;
    return types.find((t) => this.isJsonMime(t)) ?? types[0];
  }
}
