import { Injectable } from '@angular/core';
import { PrijavaOdgovor, TerminalInfo } from '../services/models';

/** Sign-in of the terminal and of users; keeps the access token. */
@Injectable()
export class AuthService {
  async tokenNotExpired(): Promise<boolean> {
    return false;
  }
  async login(): Promise<PrijavaOdgovor | undefined> {
    return undefined;
  }
  async prijaviTerminal(_terminal?: string): Promise<TerminalInfo | undefined> {
    return undefined;
  }
}
