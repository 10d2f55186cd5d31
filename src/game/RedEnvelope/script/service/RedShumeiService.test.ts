/*
 * Drives the device-id and location service with a stepped clock and a spied host call. Pushes
 * enter through the `FMAppSDK` listeners and reach the service by the callback that `initService`
 * registered; answers to direct questions come from the spy on `callHostMethod`. The outcome is
 * read from the service's static fields and from how often `sessionHandle` was called. Platform
 * and `userShumei` choose the branch, so a test sets them before it calls `initShumei`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { engine, TestClock, sys } from '../../../../engine';
import { FMAppSDK } from '../ad/FMAppSDK';
import { RedUrlConfig } from '../config/RedUrlConfig';
import { handleRed } from '../utils/RedListener';
import { RedShumeiService } from './RedShumeiService';

let clock: TestClock;
const sessionHandle = vi.fn();

beforeEach(() => {
  clock = new TestClock(1_000_000);
  engine.setClock(clock);
  engine.clearTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // The reset puts the listener back to null, so `initService` has to follow it, or no report
  // would reach `sessionHandle`.
  RedShumeiService.reset();
  RedUrlConfig.reset();
  sessionHandle.mockReset();
  RedShumeiService.initService(handleRed(sessionHandle));
});

afterEach(() => {
  vi.restoreAllMocks();
  sys.setPlatform('other');
  RedUrlConfig.userShumei = 0;
});

describe('device id', () => {
  it('falls back to "00" exactly once, 3000 ms after initShumei, with the SDK off', () => {
    sys.setPlatform('android');
    const host = vi.spyOn(FMAppSDK, 'callHostMethod');
    RedShumeiService.initShumei();
    // Steps of 2990 and 20 put the clock on either side of the 3000 ms fallback: silent at 2990,
    // reported at 3010.
    clock.step(2990);
    expect(sessionHandle).not.toHaveBeenCalled();
    clock.step(20);
    expect(sessionHandle).toHaveBeenCalledTimes(1);
    expect(RedShumeiService.shumeiId).toBe('00');
    clock.step(10000);
    expect(sessionHandle).toHaveBeenCalledTimes(1);
    expect(host).not.toHaveBeenCalled();
  });

  it('settles on "00" at once, exactly once, where there is no host', () => {
    RedUrlConfig.userShumei = 1;
    const host = vi.spyOn(FMAppSDK, 'callHostMethod');
    RedShumeiService.initShumei();
    expect(RedShumeiService.shumeiId).toBe('00');
    expect(sessionHandle).toHaveBeenCalledTimes(1);
    clock.step(4000);
    expect(sessionHandle).toHaveBeenCalledTimes(1);
    expect(host).not.toHaveBeenCalled();
  });

  // At 3100 ms the fallback has stored "00" and reported once. The late push cannot replace a
  // non-null id but still calls the listener, hence two calls.
  it('keeps the first id; a late id after the fallback only repeats the report', () => {
    sys.setPlatform('android');
    RedShumeiService.initShumei();
    clock.step(3100);
    FMAppSDK.listenerShumeiDevice('late-id');
    expect(RedShumeiService.shumeiId).toBe('00');
    expect(sessionHandle).toHaveBeenCalledTimes(2);
  });

  it('takes the id the host delivers before the fallback and then skips the fallback', () => {
    RedUrlConfig.userShumei = 1;
    sys.setPlatform('android');
    const host = vi.spyOn(FMAppSDK, 'callHostMethod').mockReturnValue(undefined);
    RedShumeiService.initShumei();
    expect(host).toHaveBeenCalledWith('initshumei');
    FMAppSDK.listenerShumeiDevice('dev-1');
    FMAppSDK.listenerShumeiDevice('dev-2');
    clock.step(4000);
    expect(RedShumeiService.shumeiId).toBe('dev-1');
    // One report for each push; the timer at 3000 ms finds an id already stored and returns
    // without a third.
    expect(sessionHandle).toHaveBeenCalledTimes(2);
  });

  it('asks an iOS host synchronously', () => {
    RedUrlConfig.userShumei = 1;
    sys.setPlatform('ios');
    vi.spyOn(FMAppSDK, 'callHostMethod').mockImplementation((m) =>
      m === 'getShumeiDeviceId' ? 'ios-id' : undefined,
    );
    RedShumeiService.initShumei();
    expect(RedShumeiService.shumeiId).toBe('ios-id');
    expect(sessionHandle).toHaveBeenCalledTimes(1);
  });
});

describe('location', () => {
  it.each([
    { pushed: '116.40,39.90', lon: 116.4, lat: 39.9 },
    { pushed: '', lon: 0, lat: 0 },
  ])('a pushed "$pushed" gives $lon, $lat', ({ pushed, lon, lat }) => {
    // A push is parsed to numbers, so "39.90" is stored as 39.9, while `updateGps` below keeps the
    // host's text as strings.
    FMAppSDK.listenerGps(pushed);
    expect([RedShumeiService.gpsLongitude, RedShumeiService.gpsLatitude]).toEqual([lon, lat]);
  });

  it.each([
    { answer: '121.47,31.23', lon: '121.47', lat: '31.23' },
    { answer: '', lon: 0, lat: 0 },
    { answer: undefined, lon: 0, lat: 0 },
  ])('updateGps with the host answer $answer stores $lon, $lat', ({ answer, lon, lat }) => {
    RedUrlConfig.userShumei = 1;
    // The non-zero start proves that an empty answer overwrites the old longitude with 0.
    RedShumeiService.gpsLongitude = 5;
    vi.spyOn(FMAppSDK, 'callHostMethod').mockReturnValue(answer);
    RedShumeiService.updateGps();
    expect([RedShumeiService.gpsLongitude, RedShumeiService.gpsLatitude]).toEqual([lon, lat]);
  });

  it('leaves the location alone while the SDK is off', () => {
    // Pushes are stored whatever `userShumei` says; only `updateGps` returns early when it is 0.
    FMAppSDK.listenerGps('1,2');
    RedShumeiService.updateGps();
    expect([RedShumeiService.gpsLongitude, RedShumeiService.gpsLatitude]).toEqual([1, 2]);
  });
});
