// One table of requests and the answers every token server gives them, word for word: the
// Fastify server on each store, the preview's in-page server, and the test helpers built on it
// all run it (see `runCase`).

import { rewardCallbackSignature } from '../../src/platform/sim/hmacMd5';

/**
 * Holds placeholders, not final values: `runCase` fills in the names just before sending, so one
 * table can run many times without its devices meeting. A request without `body` is sent with
 * none.
 */
export interface CaseRequest {
  method: 'GET' | 'POST';
  /** "$key" is the case's device key, percent-encoded here. */
  path: string;
  /** An object goes as JSON; text goes as it stands. */
  body?: unknown;
}

/**
 * Compared in full with what the server gave, so a field the server adds or a reworded message
 * fails the case.
 */
export interface CaseAnswer {
  status: number;
  /** The whole body: parsed JSON, or text for an answer that is not JSON. */
  body: unknown;
}

/**
 * `runCase` tells the arms apart by the presence of `confirm` and `times`. Only a step with
 * `times` may leave its answer out; a single request has to state one. Repeats serve to reach a
 * state: from a balance of 55, 17 rewards of 30 end at 565, and just that last answer is compared.
 */
export type Step =
  | { request: CaseRequest; answer: CaseAnswer; times?: undefined }
  /** Sent `times` times; only the answer to the last is checked, when one is given. */
  | { request: CaseRequest; answer?: CaseAnswer; times: number }
  /** The ad network's confirmation of `sid` as order `oid`, signed with the server's secret. */
  | { confirm: { sid: string; oid: string; forged?: boolean }; answer: CaseAnswer };

/**
 * The steps run in order against one server and build on each other's state, so moving or removing
 * one changes the balances expected after it. The name becomes part of the test's title.
 */
export interface ContractCase {
  name: string;
  steps: Step[];
}

/** The versions every server in the table is set up with. */
export const CONTRACT_VERSIONS = { minimum: '2.0.9007199254740993', latest: '2.10.0' };
/** The secret of the ad network in the cases that pay only confirmed ads. */
export const CONTRACT_SECRET = 'contract-secret';

/**
 * The one app id these cases expect to be accepted; they use 'other' where an unknown one is
 * wanted.
 */
const APP = 'pebblow';
/**
 * `extra` comes last so that a case can replace the key or the app id as well as add fields. A
 * field set to undefined disappears when the body is written as JSON, which is how `init({
 * device_key: undefined })` sends a registration with no key at all.
 */
const body = (extra: object) => ({ device_key: '$key', app_id: APP, ...extra });
/**
 * Called with nothing, it leaves `install_bonus` out of the body, and the cases then expect a
 * balance of 30.
 */
const init = (extra: object = {}): CaseRequest => ({
  method: 'POST',
  path: '/api/tokens/init',
  body: body(extra),
});
/**
 * `amount` is left untyped so that the cases can send wrong ones: 0, 1.5, the text '5', or
 * undefined, which drops the field. 2 ** 53 is a whole number but one past the largest safe
 * integer, and is expected to be refused too.
 */
const deduct = (amount: unknown, extra: object = {}): CaseRequest => ({
  method: 'POST',
  path: '/api/tokens/deduct',
  body: body({ amount, ...extra }),
});
/**
 * Without `extra` the reward carries no claim. A server that pays reported rewards credits it,
 * while one that pays confirmed ads is expected to answer with `unconfirmed`.
 */
const add = (amount: unknown, extra: object = {}): CaseRequest => ({
  method: 'POST',
  path: '/api/tokens/add',
  body: body({ amount, ...extra }),
});
/**
 * The key has to be encoded in this path since it holds ':' and '|': `android:brand|device` goes
 * out as `android%3Abrand%7Cdevice`.
 */
const balance: CaseRequest = { method: 'GET', path: `/api/tokens/${APP}/$key` };
/**
 * Names no device, so these cases need no registration first. Some cases spread the result to
 * change its path or body, and `check(undefined)` sends an empty object.
 */
const check = (current: unknown): CaseRequest => ({
  method: 'POST',
  path: `/api/check-version/${APP}`,
  body: { current_version: current },
});

/**
 * The 201 and `is_new_device` belong together: they are expected only on the registration that
 * creates the device. The parameter hides the `balance` request declared above.
 */
const registered = (balance: number) => ({
  status: 201,
  body: { status: 'success', is_new_device: true, data: { device_key: '$key', balance } },
});
/**
 * Only `$key` is a placeholder here; '-other' stays as plain text behind it, which gives a second
 * device that is still the case's own. The balance is fixed at 30 because the cases register this
 * device without naming a bonus.
 */
const registeredOther = {
  status: 201,
  body: { status: 'success', is_new_device: true, data: { device_key: '$key-other', balance: 30 } },
};
/**
 * Carries the balance the device already has, whatever bonus the repeated registration asks for:
 * registered with 10 and asked again with 100, it still answers 10.
 */
const known = (balance: number) => ({
  status: 200,
  body: { status: 'success', is_new_device: false, data: { device_key: '$key', balance } },
});
/**
 * `balance` is what remains after the charge: 30 less a charge of 5 is `charged(25)`.
 */
const charged = (balance: number) => ({
  status: 200,
  body: { status: 'success', success: true, data: { balance } },
});
/**
 * Shares status 200 with a paid charge, so a client has to read `success` to tell them apart.
 * Nothing is taken: a charge of 26 against 25 answers `refused(25)`, and a later charge of 25
 * still goes through.
 */
const refused = (balance: number) => ({
  status: 200,
  body: {
    status: 'insufficient_balance',
    success: false,
    error: 'balance is lower than the amount',
    data: { balance },
  },
});
/**
 * `added` is what was credited, which can be less than what was asked: at 595 a reward of 30
 * answers `credited(5, 600)`, and at 600 a reward of 1 answers `credited(0, 600)`. A claim sent
 * again repeats its first answer, so `credited(30, 60)` twice still means one payment.
 */
const credited = (added: number, balance: number) => ({
  status: 200,
  body: { status: 'success', success: true, data: { balance, added } },
});
/**
 * The message is part of the contract, as the whole body is compared; changing a text on a server
 * means changing it here.
 */
const error = (status: number, message: string) => ({
  status,
  body: { status: 'error', error: message },
});
/**
 * For requests refused by their form. Some cases send two mistakes at once to fix which one is
 * named: an unknown app comes before an empty key, and an empty key before a bad bonus.
 */
const bad = (message: string) => error(400, message);
/**
 * Only 'outdated' demands an update; 'update_available' leaves the flag false. With the minimum at
 * 2.0.9007199254740993, a version equal to it is merely behind the latest, while one ending in 992
 * is outdated. `current` is expected back as it was sent, so '2.010.0' keeps its extra zero though
 * it counts as 2.10.0.
 */
const verdict = (current: string, status: string) => ({
  status: 200,
  body: {
    status: 'success',
    data: {
      is_update_required: status === 'outdated',
      status,
      current_version: current,
      latest_version: CONTRACT_VERSIONS.latest,
      minimum_version: CONTRACT_VERSIONS.minimum,
    },
  },
});

/**
 * Builds a new answer and leaves the first untouched. Status and balance are those of the first
 * answer, not of the present: `replayed(refused(3))` still says 3 after another charge has brought
 * the balance down to 1.
 */
const replayed = (answer: { status: number; body: object }) => ({
  status: answer.status,
  body: { ...answer.body, replayed: true },
});
/**
 * Changes nothing but the device, so a request or claim id inside stays the same. That lets the
 * cases show that two devices may use one request id, while one claim is paid to a single device.
 * The cast needs a body that is an object, as `init`, `deduct` and `add` build.
 */
const otherDevice = (request: CaseRequest): CaseRequest => ({
  ...request,
  body: { ...(request.body as object), device_key: '$key-other' },
});

/** A value for a case's name; long texts are shown by their length. */
const shown = (value: unknown) =>
  JSON.stringify(value, (_, item: unknown) =>
    typeof item === 'string' && item.length > 24 ? `${item.slice(0, 8)}… (${item.length})` : item,
  );

/** What every server answers, whichever way it pays rewards. */
export const CONTRACT_CASES: ContractCase[] = [
  {
    name: 'a new device gets the bonus once and keeps its balance after',
    steps: [
      { request: init({ install_bonus: 30 }), answer: registered(30) },
      { request: init({ install_bonus: 30 }), answer: known(30) },
      {
        request: balance,
        answer: {
          status: 200,
          body: { status: 'success', data: { device_key: '$key', balance: 30 } },
        },
      },
    ],
  },
  {
    name: 'a device that names no bonus gets the usual one',
    steps: [{ request: init(), answer: registered(30) }],
  },
  {
    name: 'a smaller bonus is granted as asked, a larger one only up to the usual',
    steps: [
      { request: init({ install_bonus: 10 }), answer: registered(10) },
      { request: init({ install_bonus: 100 }), answer: known(10) },
    ],
  },
  {
    name: 'a bonus above the usual is cut to it',
    steps: [{ request: init({ install_bonus: 1000 }), answer: registered(30) }],
  },
  {
    name: 'a zero bonus registers with nothing',
    steps: [{ request: init({ install_bonus: 0 }), answer: registered(0) }],
  },
  ...(
    [
      [{ install_bonus: -1 }, 'install_bonus must be a non-negative integer'],
      [{ install_bonus: 2.5 }, 'install_bonus must be a non-negative integer'],
      [{ install_bonus: '30' }, 'install_bonus must be a non-negative integer'],
      [{ app_id: 'other' }, 'unknown app_id'],
      [{ app_id: undefined }, 'unknown app_id'],
      [{ device_key: undefined }, 'device_key must not be empty'],
      [{ device_key: ' \t ' }, 'device_key must not be empty'],
      [{ device_key: 42 }, 'device_key must not be empty'],
      [{ device_key: 'k'.repeat(257) }, 'device_key is longer than 256 characters'],
      [
        { device_key: 'a\u0000b' },
        'device_key must be well-formed text without control characters',
      ],
      [
        { device_key: 'a\ud800b' },
        'device_key must be well-formed text without control characters',
      ],
      // The app id is named first, the key before the bonus.
      [{ app_id: 'other', device_key: '' }, 'unknown app_id'],
      [{ device_key: '', install_bonus: -1 }, 'device_key must not be empty'],
    ] as const
  ).map(([extra, message]) => ({
    name: `a registration with ${shown(extra)} is refused: ${message}`,
    steps: [{ request: init(extra), answer: bad(message) }],
  })),
  {
    name: 'a key of 256 emoji is not too long: length counts characters',
    steps: [
      {
        request: {
          method: 'POST',
          path: '/api/tokens/init',
          body: { device_key: '😀'.repeat(256), app_id: APP },
        },
        answer: {
          status: 201,
          body: {
            status: 'success',
            is_new_device: true,
            data: { device_key: '😀'.repeat(256), balance: 30 },
          },
        },
      },
    ],
  },
  ...(
    [
      ['not json', 'body is not valid JSON'],
      ['[]', 'body must be a JSON object'],
      ['"text"', 'body must be a JSON object'],
    ] as const
  ).map(([text, message]) => ({
    name: `a registration whose body is ${text} is refused`,
    steps: [
      {
        request: { method: 'POST', path: '/api/tokens/init', body: text } as const,
        answer: bad(message),
      },
    ],
  })),
  {
    name: 'a device never registered has no balance and cannot be charged or paid',
    steps: [
      { request: balance, answer: error(404, 'unknown device') },
      { request: deduct(5), answer: error(404, 'unknown device') },
      { request: add(5, { claim_id: '$claim' }), answer: error(404, 'unknown device') },
    ],
  },
  {
    name: 'a balance path that is not valid percent-encoding is refused',
    steps: [
      {
        request: { method: 'GET', path: '/api/tokens/pebblow/%E0%A4%A' },
        answer: bad('path is not valid percent-encoding'),
      },
    ],
  },
  {
    name: 'the balance path names a known app',
    steps: [
      { request: init(), answer: registered(30) },
      { request: { method: 'GET', path: '/api/tokens/other/$key' }, answer: bad('unknown app_id') },
    ],
  },
  {
    name: 'a charge takes what the balance covers; one it does not cover is a verdict, not an error',
    steps: [
      { request: init(), answer: registered(30) },
      { request: deduct(5), answer: charged(25) },
      { request: deduct(26), answer: refused(25) },
      { request: deduct(1000), answer: refused(25) },
      { request: deduct(25), answer: charged(0) },
      { request: deduct(1), answer: refused(0) },
    ],
  },
  ...(
    [
      [0, 'amount must be a positive integer'],
      [-5, 'amount must be a positive integer'],
      [1.5, 'amount must be a positive integer'],
      ['5', 'amount must be a positive integer'],
      [2 ** 53, 'amount must be a positive integer'],
      [undefined, 'amount must be a positive integer'],
    ] as const
  ).flatMap(([amount, message]) => [
    {
      name: `a charge of ${JSON.stringify(amount)} is refused`,
      steps: [{ request: deduct(amount), answer: bad(message) }],
    },
    {
      name: `a reward of ${JSON.stringify(amount)} is refused`,
      steps: [{ request: add(amount), answer: bad(message) }],
    },
  ]),
  {
    name: 'a bad amount is named before an unknown device',
    steps: [{ request: deduct(0), answer: bad('amount must be a positive integer') }],
  },
  {
    name: 'a charge with a malformed request id is refused',
    steps: [
      { request: init(), answer: registered(30) },
      {
        request: deduct(5, { request_id: 'not an id!' }),
        answer: bad("request_id must be 1 to 64 letters, digits, '-' or '_'"),
      },
      {
        request: deduct(5, { request_id: 'x'.repeat(65) }),
        answer: bad("request_id must be 1 to 64 letters, digits, '-' or '_'"),
      },
    ],
  },
  {
    name: 'a reward is one ad at most',
    steps: [
      { request: init(), answer: registered(30) },
      { request: add(31), answer: bad('amount must be at most 30') },
      { request: add(31.5), answer: bad('amount must be a positive integer') },
      {
        request: add(5, { claim_id: 'bad claim' }),
        answer: bad("claim_id must be 1 to 64 letters, digits, '-' or '_'"),
      },
    ],
  },
  {
    name: 'the unknown app is named before a bad amount',
    steps: [{ request: add(0, { app_id: 'other' }), answer: bad('unknown app_id') }],
  },
  {
    name: 'an unknown path is not found',
    steps: [
      { request: { method: 'GET', path: '/api/tokens/init' }, answer: error(404, 'not found') },
      {
        request: { method: 'POST', path: '/api/nothing', body: {} },
        answer: error(404, 'not found'),
      },
    ],
  },
  ...(
    [
      // The long part keeps its digits: it is one below the minimum's.
      ['2.0.9007199254740992', 'outdated'],
      ['2.0.9007199254740993', 'update_available'],
      ['2.9.99999999999999999999', 'update_available'],
      ['2.10.0', 'up_to_date'],
      ['2.10', 'up_to_date'],
      ['2.010.0', 'up_to_date'],
      ['2.10.0+77', 'up_to_date'],
      ['10.0.0', 'up_to_date'],
      ['1.99.0', 'outdated'],
    ] as const
  ).map(([current, status]) => ({
    name: `version ${current} is ${status}`,
    steps: [{ request: check(current), answer: verdict(current, status) }],
  })),
  {
    name: 'the version check reads the body before the query, and the query without a version in the body',
    steps: [
      {
        request: { ...check('2.10.0'), path: `/api/check-version/${APP}?current_version=1.0.0` },
        answer: verdict('2.10.0', 'up_to_date'),
      },
      {
        request: {
          ...check(undefined),
          body: {},
          path: `/api/check-version/${APP}?current_version=1.0.0`,
        },
        answer: verdict('1.0.0', 'outdated'),
      },
    ],
  },
  {
    name: 'the version check names a known app',
    steps: [
      {
        request: { ...check('2.10.0'), path: '/api/check-version/other' },
        answer: bad('unknown app_id'),
      },
    ],
  },
  ...(
    [
      [undefined, 'current_version is required'],
      [2, 'current_version is required'],
      ['2.x', 'current_version is not a dotted version'],
      ['', 'current_version is not a dotted version'],
    ] as const
  ).map(([current, message]) => ({
    name: `a version check of ${JSON.stringify(current)} is refused`,
    steps: [{ request: check(current), answer: bad(message) }],
  })),
];

/** Charges sent with a request id, which the app repeats when their answer was lost. */
export const REQUEST_ID_CASES: ContractCase[] = [
  {
    name: 'a charge repeated with its request id gets the first answer again, marked, and charges nothing',
    steps: [
      { request: init(), answer: registered(30) },
      { request: deduct(5, { request_id: '$request' }), answer: charged(25) },
      { request: deduct(5, { request_id: '$request' }), answer: replayed(charged(25)) },
      {
        request: deduct(10, { request_id: '$request' }),
        answer: error(409, 'request_id was already used with another amount'),
      },
      { request: deduct(5), answer: charged(20) },
      { request: deduct(5), answer: charged(15) },
    ],
  },
  {
    name: 'a refused charge is replayed as refused, though the balance changed since',
    steps: [
      { request: init({ install_bonus: 3 }), answer: registered(3) },
      { request: deduct(5, { request_id: '$request' }), answer: refused(3) },
      { request: deduct(2), answer: charged(1) },
      { request: deduct(5, { request_id: '$request' }), answer: replayed(refused(3)) },
    ],
  },
  {
    name: 'a request id belongs to its device',
    steps: [
      { request: init(), answer: registered(30) },
      { request: otherDevice(init()), answer: registeredOther },
      { request: deduct(5, { request_id: '$request' }), answer: charged(25) },
      { request: otherDevice(deduct(5, { request_id: '$request' })), answer: charged(25) },
    ],
  },
];

/** What a server answers while it pays the rewards the app reports. */
export const TRUSTED_REWARD_CASES: ContractCase[] = [
  {
    name: 'a device never registered is not paid',
    steps: [{ request: add(5), answer: error(404, 'unknown device') }],
  },
  {
    name: 'a reward is paid up to the cap and no further',
    steps: [
      { request: init({ install_bonus: 25 }), answer: registered(25) },
      { request: add(30), answer: credited(30, 55) },
      { request: add(30), times: 17, answer: credited(30, 565) },
      { request: add(30), answer: credited(30, 595) },
      { request: add(30), answer: credited(5, 600) },
      { request: add(1), answer: credited(0, 600) },
      { request: deduct(10), answer: charged(590) },
    ],
  },
];

/**
 * Expected even for a device never registered: the missing claim is noticed before the device is
 * looked up, so the answer is 403 and not 404.
 */
const unconfirmed = error(403, 'rewards are paid only for ads the ad network confirmed');
/**
 * The body is the text '1', not a number. `caseAnswer` would parse a JSON answer to the number 1,
 * and the comparison would then fail, so the content type is checked along with the text.
 */
const confirmed = { status: 200, body: '1' };

/** What a server answers while it pays only ads the network confirmed. */
export const VERIFIED_REWARD_CASES: ContractCase[] = [
  {
    name: 'a reward without a claim is refused before the device is looked up',
    steps: [{ request: add(5), answer: unconfirmed }],
  },
  {
    name: 'a reward without a claim is refused; a claim is paid once the network confirms it, once',
    steps: [
      { request: init(), answer: registered(30) },
      { request: add(30), answer: unconfirmed },
      {
        request: add(30, { claim_id: '$claim' }),
        answer: {
          status: 202,
          body: {
            status: 'pending',
            success: false,
            error:
              'the ad network has not confirmed this reward yet; ask again with the same claim_id',
          },
        },
      },
      {
        confirm: { sid: '$claim', oid: '$order', forged: true },
        answer: error(403, 'signature does not match'),
      },
      { confirm: { sid: '$claim', oid: '$order' }, answer: confirmed },
      { confirm: { sid: '$claim', oid: '$order' }, answer: confirmed },
      { request: add(30, { claim_id: '$claim' }), answer: credited(30, 60) },
      { request: add(30, { claim_id: '$claim' }), answer: credited(30, 60) },
      {
        request: balance,
        answer: {
          status: 200,
          body: { status: 'success', data: { device_key: '$key', balance: 60 } },
        },
      },
    ],
  },
  {
    name: 'a confirmed reward is paid to one device only',
    steps: [
      { confirm: { sid: '$claim', oid: '$order' }, answer: confirmed },
      { request: otherDevice(init()), answer: registeredOther },
      { request: otherDevice(add(30, { claim_id: '$claim' })), answer: credited(30, 60) },
      { request: init(), answer: registered(30) },
      {
        request: add(30, { claim_id: '$claim' }),
        answer: error(409, 'this reward was already paid to another device'),
      },
    ],
  },
  ...(
    [
      [
        { sid: 'bad sid!', oid: 'o', hmac: '0'.repeat(32) },
        "sid must be 1 to 64 letters, digits, '-' or '_'",
      ],
      [{ oid: 'o', hmac: '0'.repeat(32) }, "sid must be 1 to 64 letters, digits, '-' or '_'"],
      [{ sid: 's', hmac: '0'.repeat(32) }, 'oid must be an order id'],
      [{ sid: 's', oid: 'o'.repeat(129), hmac: '0'.repeat(32) }, 'oid must be an order id'],
      [{ sid: 's', oid: 'o' }, 'hmac must be a signature'],
      [{ sid: 's', oid: 'o', hmac: 'xyz' }, 'hmac must be a signature'],
    ] as const
  ).map(([query, message]) => ({
    name: `a confirmation with ${shown(query)} is refused`,
    steps: [
      {
        request: {
          method: 'GET',
          path: `/api/rewards/unity?${new URLSearchParams(query)}`,
        } as const,
        answer: bad(message),
      },
    ],
  })),
];

/** The cases a server that pays rewards as the app reports them keeps. */
export const TRUSTING_SERVER_CASES = [
  ...CONTRACT_CASES,
  ...REQUEST_ID_CASES,
  ...TRUSTED_REWARD_CASES,
];

/** The cases a server that pays only rewards the ad network confirmed keeps. */
export const VERIFYING_SERVER_CASES = [
  ...CONTRACT_CASES,
  ...REQUEST_ID_CASES,
  ...VERIFIED_REWARD_CASES,
];

/** A case's request body as it goes on the wire. */
export function caseBodyText({ body }: CaseRequest): string | undefined {
  // Text is passed on untouched so that a case can send a broken body. Put through
  // `JSON.stringify`, '[]' would become a quoted string and test something else.
  return body === undefined || typeof body === 'string' ? body : JSON.stringify(body);
}

/**
 * All that a server has to provide to run the table. The request comes with its names filled in
 * and its path already encoded, and the answer has to hold the status and the whole body.
 */
export type Exchange = (request: CaseRequest) => Promise<CaseAnswer>;

/** Fills in the case's own names: "$key" (its device key), "$claim", "$order" and "$request". */
function named(value: unknown, names: Record<string, string>, encode: boolean): unknown {
  // Encoding touches only the names put in, never the text around them. Slashes and query signs in
  // a path survive, and the deliberately broken '%E0%A4%A' reaches the server as written.
  if (typeof value === 'string') {
    // A function is passed as the replacement so that a '$' within a name would be taken
    // literally, not as a pattern of `replace`.
    return value.replace(/\$(key|claim|order|request)/g, (_, name: string) =>
      encode ? encodeURIComponent(names[name]) : names[name],
    );
  }
  // Arrays are handled before objects, since `Object.fromEntries` would turn one into a plain
  // object with number keys.
  if (Array.isArray(value)) return value.map((item) => named(item, names, encode));
  // `typeof null` is 'object' too, and `Object.entries` throws on null, hence the second test.
  if (typeof value === 'object' && value !== null) {
    // Makes a copy and never writes into the step. The tables are shared: the same cases run
    // against both kinds of server, and names filled in place would leak from the first run into
    // the second. Property names are left alone; only values are filled.
    return Object.fromEntries(
      Object.entries(value).map(([key, item]) => [key, named(item, names, encode)]),
    );
  }
  // Numbers, booleans, null and undefined pass unchanged, so a field that is undefined is still
  // dropped later when the body becomes JSON.
  return value;
}

/** Runs one case against a server; `unique` keeps its device and claims apart from others'. */
export async function runCase(exchange: Exchange, kase: ContractCase, unique: string) {
  // Made once for the whole case, so a later step can repeat the claim or request id of an earlier
  // one. If `unique` came back on a server that keeps its data, the first registration would find
  // a known device and answer 200 in place of 201.
  const names = {
    key: `android:brand|device|model|${unique}`,
    claim: `claim-${unique}`,
    order: `order-${unique}`,
    request: `request-${unique}`,
  };
  // One step at a time, each awaited, because the expected balances rest on the steps before.
  for (const [index, step] of kase.steps.entries()) {
    let request: CaseRequest;
    if ('confirm' in step) {
      // Not encoded here, because `URLSearchParams` does that below; encoding twice would change
      // the ids the server reads.
      const params = named(step.confirm, names, false) as { sid: string; oid: string };
      // Picks out the two fields by hand so that `forged` is neither signed nor sent.
      const query = { sid: params.sid, oid: params.oid };
      // A forged confirmation is signed properly with another secret. It is therefore well formed,
      // and the server has to reach the comparison itself: the answer is 403 'signature does not
      // match', not the 400 given for a malformed `hmac`.
      const secret = step.confirm.forged ? 'guessed' : CONTRACT_SECRET;
      // Computed over `sid` and `oid` before `hmac` joins the query, as a signature cannot cover
      // itself.
      const hmac = rewardCallbackSignature(query, secret);
      request = {
        method: 'GET',
        path: `/api/rewards/unity?${new URLSearchParams({ ...query, hmac })}`,
      };
    } else {
      // The path takes encoded names and the body raw ones, so both reach the server as the same
      // device key.
      request = {
        method: step.request.method,
        path: named(step.request.path, names, true) as string,
        body: named(step.request.body, names, false),
      };
    }
    // Confirmations and single requests have no count and are sent once.
    const times = 'times' in step ? (step.times ?? 1) : 1;
    let answer = await exchange(request);
    // Starts at 1 because the first request has already gone out: `times: 17` means that one and
    // 16 more. They go one after another, and each answer replaces the one before.
    for (let i = 1; i < times; i++) answer = await exchange(request);
    // Without an expected answer the replies are not looked at, so a failure among them shows only
    // in a later step.
    if (step.answer !== undefined) {
      // The step's index stands on both sides and so never causes a mismatch itself; it is there
      // so that the printed difference tells which step of the case failed.
      expect({ step: index, ...answer }).toEqual({
        step: index,
        ...(named(step.answer, names, false) as object),
      });
    }
  }
}

/** An answer as the cases read it: parsed when the server says it is JSON, else the text. */
export function caseAnswer(status: number, contentType: string, text: string): CaseAnswer {
  // Compares only the start of the type, so 'application/json; charset=utf-8' counts as JSON. An
  // answer that claims to be JSON but does not parse throws here and fails the case.
  return { status, body: contentType.startsWith('application/json') ? JSON.parse(text) : text };
}

/**
 * Runs the whole table: `trusting` pays the rewards the app reports, `verifying` only those the
 * network confirmed with `CONTRACT_SECRET`; `unique` keeps each case's devices and claims apart.
 */
export function keepsTheContract(
  servers: { trusting: () => Exchange; verifying: () => Exchange },
  unique: () => string,
): void {
  // The tests are registered while this function runs, so it has to be called where a test file
  // declares its tests.
  test.each(TRUSTING_SERVER_CASES)('paying reported rewards: $name', async (kase) => {
    // The server is asked for inside the test, not when the tests are declared, so a suite can
    // start it in a setup hook. `unique` is called anew for each case and must not repeat itself
    // on the same server.
    await runCase(servers.trusting(), kase, unique());
  });
  // The common and request id cases run here a second time, so `unique` must also differ between
  // the two runs if both servers keep their data in one store.
  test.each(VERIFYING_SERVER_CASES)('paying confirmed rewards: $name', async (kase) => {
    await runCase(servers.verifying(), kase, unique());
  });
}
