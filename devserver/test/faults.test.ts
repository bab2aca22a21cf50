import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { call, launch, type TestServer } from './helpers';

// The two faults a client meets besides bad statuses: no reply at all, and a reply of the wrong shape.
describe('faults: dropped connections and replacement bodies', () => {
  let server: TestServer;
  let token: string;
  before(async () => {
    server = await launch({ devFaults: true });
    token = await server.signIn('shapes@example.com');
  });
  after(() => server.close());

  const arm = (body: unknown) => call(server.url, '/api/dev/faults', { key: null, body });

  it('closes the connection without a reply, then answers normally', async () => {
    assert.equal((await arm({ path: 'auth/user-details', drop: true })).status, 200);
    // Over a real connection: the fault is the connection closing.
    await assert.rejects(call(server.url, 'auth/user-details', { token }));
    assert.equal((await call(server.url, 'auth/user-details', { token })).status, 200);
  });

  it('replies with the given JSON body, with status 200 unless one is given', async () => {
    await arm({ path: 'auth/user-details', body: { message: 'shapeless' } });
    const r = await server.api('auth/user-details', { token });
    assert.deepEqual([r.status, r.body], [200, { message: 'shapeless' }]);

    // An empty list is falsy in no sense but easy to mistake for a missing body, so it is sent
    // back as given, here with its own status.
    await arm({ path: 'validate-coupon', body: [], status: 418 });
    const list = await server.api('validate-coupon', { token, body: { coupon: 'SAVE' } });
    assert.deepEqual([list.status, list.body], [418, []]);
    assert.equal((await server.api('auth/user-details', { token })).body.data.email, 'shapes@example.com');
  });

  it('refuses a body that is not an object or list, and a drop that is not a boolean', async () => {
    for (const bad of [
      { path: 'x', body: 'text' },
      { path: 'x', body: null },
      { path: 'x', drop: 'yes' },
    ]) {
      assert.equal((await arm(bad)).status, 400, JSON.stringify(bad));
    }
    assert.deepEqual((await call(server.url, '/api/dev/faults', { key: null })).body.data, []);
  });
});
