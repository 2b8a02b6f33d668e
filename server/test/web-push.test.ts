/*
 * Follows a push message from an alert raised in the service to the browser that can read it. A
 * small HTTP server on this machine plays the push service: it records each request in `received`,
 * replies with the status in `answer` and then wakes the waiting test. The helpers at the top do
 * the browser's part with Node's crypto alone, decrypting the body and checking the signature, so
 * a mistake in the sending code is not repeated here. The tests share both servers and these
 * variables and must leave them as they found them.
 */
import assert from 'node:assert/strict';
import { createECDH, createHmac, createDecipheriv, createPublicKey, randomBytes, verify } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { type TestServer, first, register, startTestServer } from './helpers.js';

const b64url = (buffer: Buffer): string => buffer.toString('base64url');
/**
 * One HMAC-SHA-256 serves as both steps of HKDF, extract and expand. Its 32 bytes cover every key
 * needed here, so expansion never goes past the first block.
 */
const hmac = (key: Buffer, data: Buffer): Buffer => createHmac('sha256', key).update(data).digest();

/** A browser's side of a push subscription: its key pair and auth secret. */
function browserKeys() {
  // P-256, the curve web push requires. `getPublicKey` gives the uncompressed point of 65 bytes: a
  // marker byte, then x and y of 32 bytes each.
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  return { ecdh, publicKey: ecdh.getPublicKey(), auth: randomBytes(16) };
}

/** Undoes the aes128gcm encryption of a push message as the browser would. */
function decrypt(body: Buffer, keys: ReturnType<typeof browserKeys>): string {
  // The body opens with 16 bytes of salt, 4 bytes of record size (skipped here), one byte with the
  // length of the sender's key, and that key. With a 65-byte key the cipher text starts at 21 + 65
  // = 86.
  const salt = body.subarray(0, 16);
  const idLength = body[20]!;
  const senderKey = body.subarray(21, 21 + idLength);
  const cipherText = body.subarray(21 + idLength);
  // The sender reaches the same secret from its own private key and the browser's public key.
  const shared = keys.ecdh.computeSecret(senderKey);
  // The browser's key must come before the sender's, and the closing byte 1 is HKDF's block
  // counter. Any other order gives other keys, and decryption fails.
  const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), keys.publicKey, senderKey, Buffer.from([1])]);
  // The inner call extracts with the auth secret as salt, the outer one expands with the key info.
  // Knowing the key pair without the auth secret is therefore not enough to read a message.
  const ikm = hmac(hmac(keys.auth, shared), keyInfo);
  // A second extraction mixes in the salt sent with this message, so the keys differ from message
  // to message.
  const prk = hmac(salt, ikm);
  // Both results are cut from 32 bytes: 16 for the AES-128 key and, on the next line, 12 for the
  // GCM nonce.
  const cek = hmac(prk, Buffer.from('Content-Encoding: aes128gcm\0\x01', 'binary')).subarray(0, 16);
  const nonce = hmac(prk, Buffer.from('Content-Encoding: nonce\0\x01', 'binary')).subarray(0, 12);
  const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
  // The last 16 bytes are the GCM tag. It has to be set before `final`, which throws when the keys
  // are wrong or the data was changed.
  decipher.setAuthTag(cipherText.subarray(cipherText.length - 16));
  const padded = Buffer.concat([decipher.update(cipherText.subarray(0, cipherText.length - 16)), decipher.final()]);
  // A byte 2 ends the text of the last record and only zeros may follow it, so the last 2 marks
  // where the text stops. The message is taken to be a single record.
  return padded.subarray(0, padded.lastIndexOf(2)).toString('utf8');
}

/** Checks the VAPID header: a JWT signed with the key the service gave browsers, for this endpoint's origin. */
function checkVapid(header: string, publicKey: string, origin: string): Record<string, unknown> {
  const match = /^vapid t=([^,]+), k=(.+)$/.exec(header);
  assert.ok(match, header);
  const [, jwt, k] = match;
  assert.equal(k, publicKey);
  const [head, claims, signature] = jwt!.split('.');
  // The key travels as the raw 65-byte point, while Node imports it as a JWK. Byte 0 is the
  // marker, bytes 1 to 32 are x and 33 to 64 are y.
  const raw = Buffer.from(publicKey, 'base64url');
  const key = createPublicKey({
    key: { kty: 'EC', crv: 'P-256', x: b64url(raw.subarray(1, 33)), y: b64url(raw.subarray(33, 65)) },
    format: 'jwk',
  });
  // A JWT carries its ES256 signature as the two 32-byte numbers side by side. Without
  // `ieee-p1363` Node expects DER and would reject a valid signature.
  const signed = verify(
    'sha256',
    Buffer.from(`${head}.${claims}`),
    { key, dsaEncoding: 'ieee-p1363' },
    Buffer.from(signature!, 'base64url'),
  );
  assert.ok(signed, 'the VAPID signature is the service key');
  const body = JSON.parse(Buffer.from(claims!, 'base64url').toString()) as Record<string, unknown>;
  // The audience is scheme, host and port only, without the path of the subscription.
  assert.equal(body['aud'], origin);
  // `exp` is in seconds, while `Date.now()` counts milliseconds.
  assert.ok(Number(body['exp']) > Date.now() / 1000);
  return body;
}

describe('web push to a closed browser', () => {
  let server: TestServer;
  let base: string;
  let endpoint: http.Server;
  let origin: string;
  let answer = 201;
  const received: { path: string; headers: http.IncomingHttpHeaders; body: Buffer }[] = [];
  // Called after each received push; it does nothing until `nextPush` puts a promise's resolver
  // here.
  let arrived: () => void = () => undefined;

  before(async () => {
    server = await startTestServer();
    // `fetch` needs a real port, and port 0 lets the system pick a free one.
    base = await server.app.listen({ host: '127.0.0.1', port: 0 });
    endpoint = http.createServer((request, response) => {
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => {
        // Recorded before `arrived` is called, so a test that wakes up finds the request in the
        // list.
        received.push({ path: request.url ?? '', headers: request.headers, body: Buffer.concat(chunks) });
        response.writeHead(answer).end();
        arrived();
      });
    });
    await new Promise<void>((resolve) => endpoint.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(endpoint.address() as AddressInfo).port}`;
  });
  after(async () => {
    await server.close();
    endpoint.close();
  });

  const newToken = async (): Promise<string> =>
    ((await (await fetch(`${base}/push/register`, { method: 'POST' })).json()) as { token: string }).token;
  const subscribe = (token: string, subscription: unknown) =>
    fetch(`${base}/push/subscription`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ token, subscription }),
    });
  // Call this before raising the alert. A push that arrives earlier calls the previous resolver,
  // and the new promise would never settle.
  const nextPush = () => new Promise<void>((resolve) => (arrived = resolve));

  it('reaches a contact with no open page, signed by the service and readable only by her browser', async () => {
    const { publicKey } = (await (await fetch(`${base}/push/vapid`)).json()) as { publicKey: string };
    // 65 bytes in base64url without padding make 87 characters.
    assert.match(publicKey, /^[A-Za-z0-9_-]{86,88}$/);
    const keys = browserKeys();
    // The same token goes into the registration as `tk` and into the subscription, which is how an
    // alert to this user finds this browser.
    const token = await newToken();
    const contact = await register(server, { t: '4428880001', tk: token });
    const owner = await register(server, { n: 'Paula', p: 'Ríos', m: '', t: '4428880002' });
    // The owner names the contact by the phone number the contact registered with, so the alert
    // below goes to her.
    await server.get('/api/RegContacto.aspx', { id: owner, n: 'Amiga', t: '4428880001' });
    const subscribed = await subscribe(token, {
      endpoint: `${origin}/push/uno`,
      keys: { p256dh: b64url(keys.publicKey), auth: b64url(keys.auth) },
    });
    assert.equal(subscribed.status, 200, await subscribed.text());

    const pushed = nextPush();
    await server.get('/api/RegAlerta.aspx', { id: owner, lat: '20.59', lng: '-100.39' });
    await pushed;
    // `splice(0)` takes all the requests out, so the next test starts with an empty list.
    const [push] = received.splice(0);
    assert.equal(push!.path, '/push/uno');
    assert.equal(push!.headers['content-encoding'], 'aes128gcm');
    assert.equal(push!.headers['urgency'], 'high');
    assert.ok(Number(push!.headers['ttl']) >= 3600);
    checkVapid(String(push!.headers['authorization']), publicKey, origin);
    const message = JSON.parse(decrypt(push!.body, keys)) as {
      title: string;
      body: string;
      data: Record<string, string>;
    };
    const [notice] = (await server.get('/api/GetNotificaciones.aspx', { id: contact })).body as Record<
      string,
      unknown
    >[];
    // The push carries the same alert id as the contact's notification list. It is turned into a
    // string because the values in the push data are text.
    assert.deepEqual(message.data, { tipoNotificacion: '1', idAlerta: String(notice!.id_alerta) });
    assert.match(message.body, /Paula Ríos/);
  });

  it('drops a subscription the browser has given up', async () => {
    const keys = browserKeys();
    const token = await newToken();
    await register(server, { t: '4428880003', tk: token });
    const owner = await register(server, { t: '4428880004' });
    await server.get('/api/RegContacto.aspx', { id: owner, n: 'Amiga', t: '4428880003' });
    await subscribe(token, {
      endpoint: `${origin}/push/dos`,
      keys: { p256dh: b64url(keys.publicKey), auth: b64url(keys.auth) },
    });
    // 410 Gone is a push service's reply for a subscription that no longer exists.
    answer = 410;
    const pushed = nextPush();
    await server.get('/api/RegAlerta.aspx', { id: owner, lat: '20.59', lng: '-100.39' });
    await pushed;
    received.splice(0);
    answer = 201;
    // The push service has replied, but the service still has to read the reply and delete the
    // row, and no event here tells when that is done.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // Matched by the end of the address, since the port in front of it changes from run to run.
    const left = await server.context.db.q
      .selectFrom('web_push_subscriptions')
      .select('token_hash')
      .where('endpoint', 'like', '%/push/dos')
      .execute();
    assert.equal(left.length, 0);
  });

  it('refuses subscriptions it must not post to, and unknown tokens', async () => {
    // Well-formed keys, so the cases that use them can be refused only for their endpoint.
    const keys = { p256dh: b64url(browserKeys().publicKey), auth: b64url(randomBytes(16)) };
    const token = await newToken();
    const cases: [string, unknown, number][] = [
      ['plain http to the world', { endpoint: 'http://push.example.com/x', keys }, 400],
      ['an address of the service network', { endpoint: 'https://10.0.0.5/x', keys }, 400],
      ['a name of this machine', { endpoint: 'https://localhost.localhost/x', keys }, 400],
      ['no keys', { endpoint: 'https://push.example.com/x' }, 400],
      [
        'keys that are not key text',
        { endpoint: 'https://push.example.com/x', keys: { p256dh: '<b>', auth: '!' } },
        400,
      ],
      ['not an address', { endpoint: 'no es', keys }, 400],
    ];
    for (const [name, subscription, status] of cases) {
      const reply = await subscribe(token, subscription);
      assert.equal(reply.status, status, name);
      assert.equal(typeof ((await reply.json()) as { error: unknown }).error, 'string', name);
    }
    // The same subscription is sent twice, first with an unknown token and then with a real one,
    // so the 404 can only come from the token.
    assert.equal((await subscribe('desconocido', { endpoint: 'https://push.example.com/x', keys })).status, 404);
    assert.equal((await subscribe(token, { endpoint: 'https://push.example.com/x', keys })).status, 200);
    assert.equal(first([{ ok: true }]).ok, true);
  });

  it('gives a browser back the token it kept, and a new one for a token it does not know', async () => {
    // Within this test the name hides the imported `register`: this one asks for a push token and
    // creates no user.
    const register = (token?: string) =>
      fetch(`${base}/push/register`, {
        method: 'POST',
        ...(token ? { headers: { 'content-type': 'application/json' }, body: JSON.stringify({ token }) } : {}),
      }).then(async (reply) => ((await reply.json()) as { token: string }).token);
    const kept = await register();
    assert.equal(await register(kept), kept);
    // An unknown token is not taken over as it stands; the reply is a newly made one.
    const fresh = await register('no-lo-conozco');
    assert.notEqual(fresh, 'no-lo-conozco');
    assert.notEqual(fresh, kept);
  });

  it('keeps its keys across restarts of the service', async () => {
    // A second server on the first one's database stands for the restart. Browsers subscribe with
    // the public key, so a new key would make the existing subscriptions useless.
    const again = await startTestServer({ dbPath: server.context.settings.dbPath });
    try {
      assert.equal(again.context.webPush.publicKey, server.context.webPush.publicKey);
    } finally {
      await again.app.close();
    }
  });
});
