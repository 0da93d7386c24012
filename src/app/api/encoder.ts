import { HttpUrlEncodingCodec } from '@angular/common/http';

/** The standard query encoding, with "+" sent as "%2B" so the server does not read it as a blank. */
export class PlusEncodingCodec extends HttpUrlEncodingCodec {
  override encodeKey(key: string): string {
    return super.encodeKey(key).replace(/\+/g, '%2B');
  }
  override encodeValue(value: string): string {
    return super.encodeValue(value).replace(/\+/g, '%2B');
  }
}
