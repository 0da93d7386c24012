import { BrowserPlatformInfo } from '../platform-info';

/** Inside the shell: always device mode; Android as the shell reports it, the rest from Ionic. */
export class ShellPlatformInfo extends BrowserPlatformInfo {
  constructor(private readonly os: string) {
    super();
  }
  override isDevice(): boolean {
    return true;
  }
  override isAndroid(): boolean {
    return this.os === 'android';
  }
}
