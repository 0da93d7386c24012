/*
 * Gives the service a bare event target as its document, so each test decides whether `cordova`
 * exists and when 'deviceready' fires.
 */
import { DOCUMENT } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { BrowserPlatformInfo } from './platform-info';

/** A document whose window has Cordova on board or not; events are dispatched by the test. */
function platformWith(win: object): { info: BrowserPlatformInfo; doc: EventTarget } {
  const doc = Object.assign(new EventTarget(), { defaultView: win });
  TestBed.configureTestingModule({ providers: [{ provide: DOCUMENT, useValue: doc }, BrowserPlatformInfo] });
  return { info: TestBed.inject(BrowserPlatformInfo), doc };
}

/**
 * The zero time-out lets pending promise callbacks run first, so a promise still waiting yields
 * false instead of hanging the test.
 */
const settled = async (p: Promise<void>) => {
  let done = false;
  void p.then(() => (done = true));
  await new Promise((r) => setTimeout(r));
  return done;
};

describe('BrowserPlatformInfo', () => {
  it('is ready at once in a plain browser', async () => {
    const { info } = platformWith({});
    expect(await settled(info.ready())).toBe(true);
  });

  it("with Cordova plugins on board it is ready only after 'deviceready'", async () => {
    const { info, doc } = platformWith({ cordova: {} });
    expect(await settled(info.ready())).toBe(false);
    // The service began listening when it was injected, so this event reaches it; dispatched any
    // earlier, it would be lost.
    doc.dispatchEvent(new Event('deviceready'));
    expect(await settled(info.ready())).toBe(true);
  });
});
