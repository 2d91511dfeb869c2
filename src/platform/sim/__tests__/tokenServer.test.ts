import { rewardCallbackSignature } from '../hmacMd5';
import {
  answerServerRequest,
  simulatedVersions,
  type ServerBalances,
  type ServerRewards,
} from '../tokenServer';

const BASE = 'https://pebblow.example';
const versions = { minimum: '1.0.0', latest: '1.2.0' };

function post(balances: ServerBalances, path: string, body: object) {
  const answer = answerServerRequest(
    balances,
    { method: 'POST', url: BASE + path, body: JSON.stringify(body) },
    versions,
  );
  return { status: answer.status, body: JSON.parse(answer.body) };
}

describe('the simulated token server', () => {
  test('a device gets the bonus once, spends only what it has, and is capped at 600', () => {
    const balances: ServerBalances = {};
    const key = { app_id: 'pebblow', device_key: 'k' };
    expect(post(balances, '/api/tokens/init', key)).toMatchObject({
      status: 201,
      body: { is_new_device: true, data: { balance: 30 } },
    });
    expect(post(balances, '/api/tokens/init', key).status).toBe(200);
    expect(post(balances, '/api/tokens/deduct', { ...key, amount: 35 }).body).toMatchObject({
      status: 'insufficient_balance',
      data: { balance: 30 },
    });
    balances.k = 590;
    expect(post(balances, '/api/tokens/add', { ...key, amount: 30 }).body).toMatchObject({
      data: { balance: 600, added: 10 },
    });
    const read = answerServerRequest(
      balances,
      { method: 'GET', url: `${BASE}/api/tokens/pebblow/k` },
      versions,
    );
    expect(JSON.parse(read.body).data.balance).toBe(600);
  });

  test.each([
    ['0.9.0', 'outdated'],
    ['1.1.0+7', 'update_available'],
    ['1.2.0', 'up_to_date'],
  ])('version %s is %s', (current, status) => {
    const answer = post({}, '/api/check-version/pebblow', { current_version: current });
    expect(answer.body.data.status).toBe(status);
  });

  test.each([true, false])(
    'demanding an update %p: the update page names the version the check asks for',
    (demandsUpdate) => {
      const own = simulatedVersions(demandsUpdate);
      const check = answerServerRequest(
        {},
        {
          method: 'POST',
          url: `${BASE}/api/check-version/pebblow`,
          body: JSON.stringify({ current_version: '1.0.0' }),
        },
        own,
      );
      const { data } = JSON.parse(check.body);
      expect(data.is_update_required).toBe(demandsUpdate);
      const page = answerServerRequest({}, { method: 'GET', url: `${BASE}/appstore/pebblow` }, own);
      expect(page.contentType).toBe('text/html; charset=utf-8');
      expect(page.body).toContain(`Latest version: <strong>${data.latest_version}</strong>`);
    },
  );
});

describe('the simulated token server with confirmed rewards', () => {
  const secret = 'page-secret';
  const key = { app_id: 'pebblow', device_key: 'k' };

  function setup() {
    const balances: ServerBalances = { k: 30, other: 30 };
    const rewards: ServerRewards = { secret, orders: {}, claims: {} };
    const add = (body: object) => {
      const answer = answerServerRequest(
        balances,
        { method: 'POST', url: `${BASE}/api/tokens/add`, body: JSON.stringify(body) },
        versions,
        rewards,
      );
      return { status: answer.status, body: JSON.parse(answer.body) };
    };
    const confirm = (sid: string, oid: string, key = secret) => {
      const hmac = rewardCallbackSignature({ sid, oid }, key);
      const query = new URLSearchParams({ sid, oid, hmac });
      return answerServerRequest(
        balances,
        { method: 'GET', url: `${BASE}/api/rewards/unity?${query}` },
        versions,
        rewards,
      );
    };
    return { balances, add, confirm };
  }

  test('pays a confirmed ad once, to the device that claims it', () => {
    const { balances, add, confirm } = setup();
    expect(add({ ...key, amount: 30 }).status).toBe(403);
    expect(add({ ...key, amount: 30, claim_id: 'c1' }).status).toBe(202);
    expect(confirm('c1', 'o1', 'guessed').status).toBe(403);
    expect(confirm('c1', 'o1')).toMatchObject({ status: 200, body: '1' });
    expect(confirm('c1', 'o1')).toMatchObject({ status: 200, body: '1' });
    const paid = add({ ...key, amount: 30, claim_id: 'c1' });
    expect(paid).toEqual({
      status: 200,
      body: { status: 'success', success: true, data: { balance: 60, added: 30 } },
    });
    expect(add({ ...key, amount: 30, claim_id: 'c1' })).toEqual(paid);
    expect(add({ app_id: 'pebblow', device_key: 'other', amount: 30, claim_id: 'c1' }).status).toBe(
      409,
    );
    expect(balances).toEqual({ k: 60, other: 30 });
  });
});
