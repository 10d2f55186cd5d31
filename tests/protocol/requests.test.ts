/*
 * Holds the game and the server to one set of request records. A sample record for each data call
 * is written, sent through JSON and read back. Where the game has a call of its own, that call
 * runs against a fake hub and must produce the same sample. The later tests give the server's
 * reader bodies that it converts, ignores in part, or refuses with the name of the field.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DATA_CALL_NAMES, type DataCallName } from '../../src/protocol/dataCalls';
import { readRequest, writeRequest, type DataCallRequests } from '../../src/protocol/requests';
import { RedApiCalls, type RedApiHub } from '../../src/game/RedEnvelope/script/network/RedApiCalls';
import { RedRequestPorts } from '../../src/game/RedEnvelope/script/network/RedRequestPorts';
import type { RedRequest } from '../../src/game/RedEnvelope/script/network/RedRequestTypes';
import { RedLocalConfig } from '../../src/game/RedEnvelope/script/config/RedLocalConfig';
import { readBody } from '../../src/server/params';
import { ServiceError } from '../../src/server/errors';

const TOKEN = 'tok-1';
/**
 * Both login samples spread these fields, and gameHub gives the game the same values, so the two
 * sides can only differ in how the field names are carried over. The hub's `androidId`, for one,
 * has to arrive as `androidid`.
 */
const DEVICE = {
  imei: '861234',
  oaid: 'oa-1',
  androidid: 'a1b2',
  mac: '02:00:00:00:00:00',
  idfa: 'IDFA-1',
  androidSystem: '13',
  sim: '1',
  viewsize: '1080x2400',
  PhoneType: 'Pixel 7',
};

/** One record per call; a call without a sample here does not compile. */
const SAMPLES: { [N in DataCallName]: DataCallRequests[N] } = {
  wxlogin: { code: 'wx-code-1', ...DEVICE },
  uuidlogin: { uuid: 'uuid-1', ...DEVICE },
  startvideo: { token: TOKEN },
  videoback: {},
  videofinishi: { token: TOKEN, videoKey: 'vk', videokey2: 'vk2', key3: ['15', '0', 'src'], key4: [1, 1, 1, 1, 15000], adType: 0 },
  getusetixian: { token: TOKEN },
  applytixian: { token: TOKEN, cashConfigId: 7 },
  gettixianlist: { token: TOKEN, page: 2 },
  verify1: { token: TOKEN },
  verify2: { token: TOKEN, answerData: '12' },
  getmydata: { token: TOKEN },
  zhuxiao: { token: TOKEN, confirm: '确认注销' },
  dailystart: { token: TOKEN },
  dailyanswer: { token: TOKEN, day: '2027-01-04', index: 4, choice: 3 },
  dailyrank: { token: TOKEN, day: '2027-01-04' },
  dailyshare: { token: TOKEN, day: '2027-01-04', channel: 'picture' },
  mystats: { token: TOKEN },
  answerlog: { token: TOKEN, songId: 's-12', mode: 'practice', correct: 1 },
};

/** The game's call for each record it sends, with the arguments its callers give. */
const GAME_CALLS: { [N in DataCallName]?: (hub: RedApiHub) => void } = {
  // The login code is not an argument: it has to come from the hub's wxCode, which must therefore
  // equal the code in the sample.
  wxlogin: (hub) => RedApiCalls.userLoginWX(hub, null),
  uuidlogin: (hub) => RedApiCalls.userLoginByUuid(hub, 'uuid-1', null),
  startvideo: (hub) => RedApiCalls.startVideo(hub, null),
  // No ad type is passed, though the sample expects adType 0. It follows RedLocalConfig.REDADTYPE,
  // so this comparison holds only while that setting is 0.
  videofinishi: (hub) => RedApiCalls.videoComplete(hub, null, 'vk', 'vk2', ['15', '0', 'src'], [1, 1, 1, 1, 15000]),
  getusetixian: (hub) => RedApiCalls.getUserCashInfo(hub, null),
  applytixian: (hub) => RedApiCalls.applyCash(hub, null, 7),
  gettixianlist: (hub) => RedApiCalls.getUserApplyCashList(hub, null, 2),
  verify1: (hub) => RedApiCalls.getVerifyQuestion(hub, null),
  verify2: (hub) => RedApiCalls.submitVerifyAnswer(hub, '12', null),
  getmydata: (hub) => RedApiCalls.getMyData(hub, null),
  zhuxiao: (hub) => RedApiCalls.deleteAccount(hub, '确认注销', null),
};

/**
 * The hub collects requests instead of sending them, in a list the test owns. Its text functions
 * return their input unchanged and the others do nothing, so the parameters can be compared as
 * plain records.
 */
function gameHub(sent: RedRequest[]): RedApiHub {
  // Each call gets 6000 plus its place in DATA_CALL_NAMES, so a request sent under another call's
  // type shows up as a wrong number. videofinishi, at index 4, gets 6004.
  const types = Object.fromEntries(DATA_CALL_NAMES.map((n, i) => [n, 6000 + i]));
  return {
    datatypes: types,
    wxCode: 'wx-code-1',
    earlyConfig: null,
    imei: DEVICE.imei,
    oaid: DEVICE.oaid,
    androidId: DEVICE.androidid,
    mac: DEVICE.mac,
    idfa: DEVICE.idfa,
    androidSystem: DEVICE.androidSystem,
    sim: DEVICE.sim,
    viewsize: DEVICE.viewsize,
    PhoneType: DEVICE.PhoneType,
    downloadUrl: '',
    dynamicKey: '',
    requestNetWork: (r) => void sent.push(r),
    processNetWorkError: () => {},
    getSystemConfigList: () => {},
    decodeSendMsg: (t) => t,
    decryptByDES: (t) => t,
    reportLoad: () => {},
  };
}

/** What the server gets: the body through JSON, as on the wire. */
const overTheWire = (body: Record<string, unknown>) => JSON.parse(JSON.stringify(body)) as Record<string, unknown>;

// The installed environment is shared by the whole module. Without the reset, the token from one
// test would still be there in the test that expects no token.
afterEach(() => RedRequestPorts.reset());

describe('every data call under the same names on both sides', () => {
  it.each(DATA_CALL_NAMES)('%s: the record written is the record read', (name) => {
    const sample = SAMPLES[name];
    expect(readBody(name, overTheWire(writeRequest(name, sample)))).toEqual(sample);
  });

  // GAME_CALLS is partial: a call without an entry, such as dailystart, is covered by the round
  // trip above and not here.
  it.each(Object.keys(GAME_CALLS) as DataCallName[])('%s: the game sends the record the server reads', (name) => {
    RedRequestPorts.installEnvironment({ ...RedRequestPorts.env, token: () => TOKEN });
    const sent: RedRequest[] = [];
    GAME_CALLS[name]!(gameHub(sent));
    expect(sent).toHaveLength(1);
    // The data type travels among the record's fields but is not one of them, so it is taken off
    // before the body is compared with the record.
    const { dataType, ...body } = overTheWire(sent[0].params);
    expect(dataType).toBe(6000 + DATA_CALL_NAMES.indexOf(name));
    expect(body).toEqual(writeRequest(name, SAMPLES[name]));
    expect(readBody(name, body)).toEqual(SAMPLES[name]);
  });

  it('leaves out what the game does not have: no evidence without an ad, no token before a login', () => {
    const sent: RedRequest[] = [];
    // No environment is installed in this test, so there is no token to send, and without evidence
    // the ad type stays out too.
    RedApiCalls.videoComplete(gameHub(sent), null, 'vk', 'vk2');
    expect(overTheWire(sent[0].params)).toEqual({ videoKey: 'vk', videokey2: 'vk2', dataType: 6004 });
    RedLocalConfig.REDADTYPE = 1;
    try {
      RedApiCalls.videoComplete(gameHub(sent), null, 'vk', 'vk2', ['a', 'b', 'c'], [1, 1, 1, 0, 9]);
    } finally {
      // The ad type is shared state. Left at 1, it would break a later comparison with the
      // videofinishi sample, which has adType 0; the finally restores it even when the call
      // throws.
      RedLocalConfig.REDADTYPE = 0;
    }
    expect(sent[1].params).toMatchObject({ adType: 1 });
  });

  it('reads texts sent as numbers and whole numbers sent as decimal text, as older hosts send them', () => {
    expect(readBody('applytixian', { token: 42, cashConfigId: '7' })).toEqual({ token: '42', cashConfigId: 7 });
    // An empty text for the page counts as a page left out, whereas page 0 is refused in the table
    // below.
    expect(readBody('gettixianlist', { page: '' })).toEqual({});
  });

  it('ignores fields of no call, and inherited names', () => {
    // JSON.parse makes `__proto__` an own property, while an object literal would set the
    // prototype. Copying such a body by plain assignment could bring in cashConfigId 3 by
    // inheritance; the reader has to report the field as missing instead.
    const body = JSON.parse('{"token":"t","deviceState":"x","__proto__":{"cashConfigId":3}}') as Record<string, unknown>;
    expect(readRequest('applytixian', body)).toEqual({ ok: false, field: 'cashConfigId' });
    expect(readBody('startvideo', body)).toEqual({ token: 't' });
  });
});

describe('a body the server refuses names its field', () => {
  // Several rows have no token and are still refused for another field, so a missing token is not
  // a fault at this stage. Numbers sent as text must be decimal: '0x10', which Number() would turn
  // into 16, is refused. A boolean does not pass for the number in `correct` either.
  it.each<[DataCallName, Record<string, unknown>, string]>([
    ['wxlogin', {}, 'code'],
    ['wxlogin', { code: '' }, 'code'],
    ['wxlogin', { code: 'c', imei: { a: 1 } }, 'imei'],
    ['uuidlogin', { uuid: 'u'.repeat(129) }, 'uuid'],
    ['startvideo', { token: ['t'] }, 'token'],
    ['videofinishi', { token: 't' }, 'videoKey'],
    ['videofinishi', { videoKey: 'k', videokey2: 'x'.repeat(257) }, 'videokey2'],
    ['applytixian', { cashConfigId: 1.5 }, 'cashConfigId'],
    ['applytixian', { cashConfigId: -1 }, 'cashConfigId'],
    ['applytixian', { cashConfigId: '0x10' }, 'cashConfigId'],
    ['gettixianlist', { page: 0 }, 'page'],
    ['verify2', { answerData: '' }, 'answerData'],
    ['zhuxiao', { confirm: 'x'.repeat(17) }, 'confirm'],
    ['dailyanswer', { day: '2027-1-4', index: 0, choice: 0 }, 'day'],
    ['dailyanswer', { day: '2027-01-04', index: 5, choice: 0 }, 'index'],
    ['dailyanswer', { day: '2027-01-04', index: 0 }, 'choice'],
    ['dailyrank', { day: 'today' }, 'day'],
    ['dailyshare', { day: '2027-01-04', channel: 'video' }, 'channel'],
    ['answerlog', { songId: 's', mode: 'level', correct: true }, 'correct'],
    ['answerlog', { songId: 's', mode: 'daily', correct: 0 }, 'mode'],
  ])('%s %j: %s', (name, body, field) => {
    // The same body goes through both readers: readRequest returns the fault as a value, and
    // readBody turns it into a thrown ServiceError with a message for the player.
    expect(readRequest(name, body)).toEqual({ ok: false, field });
    // Stays undefined if readBody does not throw, and then the instance check below fails.
    let refusal: unknown;
    try {
      readBody(name, body);
    } catch (e) {
      refusal = e;
    }
    expect(refusal).toBeInstanceOf(ServiceError);
    expect(refusal).toMatchObject({ code: -2, errorMsg: `请求参数错误（${field}）` });
  });

  it('keeps the play evidence as sent: the evidence check answers for it', () => {
    // A text for key3 and an object for key4 are not the lists a played ad gives, yet they pass
    // unchanged. Refusing them here would answer with a parameter error before the evidence could
    // be judged.
    expect(readBody('videofinishi', { videoKey: 'k', key3: 'x', key4: {} })).toEqual({ videoKey: 'k', key3: 'x', key4: {} });
  });
});
