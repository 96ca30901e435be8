import { describe, expect, it } from 'vitest';
import type { DeviceHttp } from '../platform/httpTransport';
import {
  DeviceHttpClient,
  encodeForm,
  FetchHttpClient,
  FORM_CONTENT_TYPE,
  MyHttpOverrides,
  NO_REPLY,
  TIMEOUT_REPLY,
  type Field,
} from './http';
import { MAX_REPLY_BYTES } from './replyLimit';
import { refusedPort, setUpLoopbackServer } from './testing/loopback';

const text = (body: Uint8Array) => new TextDecoder().decode(body);
const client = () => MyHttpOverrides.current.createHttpClient();

const { server, later } = setUpLoopbackServer();

describe('form encoding', () => {
  it.each<[string, Field[], string]>([
    [
      'keeps order and repeats nothing',
      [
        ['b', '2'],
        ['a', '1'],
        ['c', ''],
      ],
      'b=2&a=1&c=',
    ],
    [
      'percent-encodes UTF-8',
      [['smsText', 'سلام\nلغو11']],
      'smsText=%D8%B3%D9%84%D8%A7%D9%85%0A%D9%84%D8%BA%D9%8811',
    ],
    ['escapes the separators it must', [['x', 'a&b=c%%#@+ ,']], 'x=a%26b%3Dc%25%25%23%40%2B+%2C'],
  ])('%s', (_, fields, expected) => {
    expect(encodeForm(fields)).toBe(expected);
    expect([...new URLSearchParams(encodeForm(fields))]).toEqual(fields);
  });
});

describe('the web client over loopback', () => {
  it('posts every field once, in order, as a UTF-8 form, with no header of its own beyond the type', async () => {
    server().respond = (_, response) => {
      response.writeHead(200, { 'Content-Type': 'text/html; charset=ISO-8859-1' });
      response.end(new TextEncoder().encode('["0","پیام"]'));
    };
    const fields: Field[] = [
      ['sendSMS', 'yes'],
      ['API_key', 'k'],
      ['uname', 'empty'],
      ['smsText', 'متن\nلغو11'],
      ['number', '0912 111'],
    ];
    const reply = await client().post(server().url + '/kavo_sms/API.php', fields, 5000);

    expect(reply.status).toBe(200);
    // The body is handed over as bytes, whatever character set the headers name.
    expect(text(reply.body)).toBe('["0","پیام"]');
    const [request] = server().requests;
    expect(request?.method).toBe('POST');
    expect(request?.fields).toEqual(fields);
    expect(request?.headers['content-type']).toBe(FORM_CONTENT_TYPE);
    expect(request?.headers.cookie).toBeUndefined();
    expect(request?.headers.authorization).toBeUndefined();
    expect(Object.keys(request?.headers ?? {}).filter((name) => name.startsWith('x-'))).toEqual([]);
  });

  it.each([201, 204, 404, 500, 503])('hands a status of %i over as it came', async (status) => {
    server().respond = (_, response) => {
      response.writeHead(status);
      response.end(status === 204 ? undefined : '["0","m"]');
    };
    const reply = await client().post(server().url, [['a', 'b']], 5000);
    expect(reply.status).toBe(status);
  });

  it('gives the time-out reply when the reply is late, and ignores the reply that follows', async () => {
    server().respond = (_, response) =>
      later(400, () => {
        response.writeHead(200);
        response.end('["0","late"]');
      });
    const reply = await client().post(server().url, [['a', 'b']], 100);
    expect(reply).toBe(TIMEOUT_REPLY);
    expect(reply.status).toBe(201);
    expect(text(reply.body)).toBe('Error');
  });

  it('counts the whole body into the time-out: status and a first part in time are not enough', async () => {
    server().respond = (_, response) => {
      response.writeHead(200);
      response.write('["0",');
      later(400, () => response.end('"late"]'));
    };
    const reply = await client().post(server().url, [['a', 'b']], 150);
    expect(reply).toBe(TIMEOUT_REPLY);
  });

  it('takes a reply that is complete before the time-out', async () => {
    server().respond = (_, response) =>
      later(30, () => {
        response.writeHead(200);
        response.end('ok');
      });
    const reply = await client().post(server().url, [['a', 'b']], 2000);
    expect(reply.status).toBe(200);
    expect(text(reply.body)).toBe('ok');
  });

  it.each([
    ['dropped before any reply', (r: { drop(): void }) => r.drop()],
    [
      'dropped in the middle of the body',
      (r: {
        writeHead(s: number, h?: Record<string, string>): void;
        write(c: string): void;
        drop(): void;
      }) => {
        r.writeHead(200, { 'Content-Length': '100' });
        r.write('["0",');
        later(20, () => r.drop());
      },
    ],
  ])('a connection %s gives a reply whose status is not 200', async (_, respond) => {
    server().respond = (_request, response) => respond(response);
    const reply = await client().post(server().url, [['a', 'b']], 5000);
    expect(reply.status).not.toBe(200);
    expect(reply).toBe(NO_REPLY);
  });

  describe('a body over MAX_REPLY_BYTES', () => {
    const bytes = (n: number) => new Uint8Array(n).fill(0x78);

    it.each([
      ['exactly the limit, in one piece', [MAX_REPLY_BYTES], MAX_REPLY_BYTES],
      ['exactly the limit, in many pieces', Array(16).fill(MAX_REPLY_BYTES / 16), MAX_REPLY_BYTES],
      ['one byte over, the last piece crossing it', [MAX_REPLY_BYTES - 10, 11], undefined],
      ['10 MB in pieces', Array(10).fill(1_000_000), undefined],
    ])('%s', async (_name, pieces, kept) => {
      server().respond = (_, response) => {
        response.writeHead(200);
        for (const piece of pieces) response.write(bytes(piece));
        response.end();
      };
      const reply = await client().post(server().url, [['a', 'b']], 10_000);
      if (kept === undefined) expect(reply).toBe(NO_REPLY);
      else expect([reply.status, reply.body.byteLength]).toEqual([200, kept]);
    });

    // Neither reply below ever ends: only a client that stops at the limit answers before its time-out.
    it('is dropped as soon as the limit is crossed, without waiting for the rest', async () => {
      server().respond = (_, response) => {
        response.writeHead(200);
        response.write(bytes(MAX_REPLY_BYTES + 1));
      };
      expect(await client().post(server().url, [['a', 'b']], 60_000)).toBe(NO_REPLY);
    });

    it('is not read at all when its declared length is over the limit', async () => {
      server().respond = (_, response) => {
        response.writeHead(200, { 'Content-Length': String(10_000_000) });
        response.write('["0",');
      };
      expect(await client().post(server().url, [['a', 'b']], 60_000)).toBe(NO_REPLY);
    });
  });

  it.each([301, 302, 307, 308])(
    'a redirect (%i) is not followed: no reply, nothing posted twice',
    async (status) => {
      server().respond = (_, response) => {
        response.writeHead(status, { Location: '/elsewhere' });
        response.end();
      };
      const reply = await client().post(server().url + '/kavo_sms/API.php', [['a', 'b']], 5000);
      expect(reply).toBe(NO_REPLY);
      expect(server().requests).toHaveLength(1);
    },
  );

  it('a refused connection gives a reply whose status is not 200', async () => {
    const port = await refusedPort();
    const reply = await client().post(`http://127.0.0.1:${port}/kavo_sms/API.php`, [['a', 'b']], 5000);
    expect(reply).toBe(NO_REPLY);
  });

  it('an address that cannot be parsed gives a reply whose status is not 200', async () => {
    const reply = await client().post('not a url', [['a', 'b']], 5000);
    expect(reply.status).not.toBe(200);
  });
});

describe('MyHttpOverrides', () => {
  it('is the policy every client comes from: an installed policy replaces the default', () => {
    class CountingOverrides extends MyHttpOverrides {
      made = 0;
      override createHttpClient() {
        this.made++;
        return super.createHttpClient();
      }
    }
    const counting = new CountingOverrides();
    MyHttpOverrides.install(counting);
    try {
      expect(MyHttpOverrides.current).toBe(counting);
      MyHttpOverrides.current.createHttpClient();
      expect(counting.made).toBe(1);
    } finally {
      MyHttpOverrides.install();
    }
    expect(MyHttpOverrides.current).not.toBe(counting);
  });

  it('makes clients on fetch unless it was given the device HTTP, whose clients then carry every request', async () => {
    expect(new MyHttpOverrides().createHttpClient()).toBeInstanceOf(FetchHttpClient);
    const posted: string[] = [];
    const device: DeviceHttp = {
      post: async (request) => {
        posted.push(request.url);
        return { status: 200, body: new TextEncoder().encode('ok') };
      },
    };
    const client = new MyHttpOverrides(device).createHttpClient();
    expect(client).toBeInstanceOf(DeviceHttpClient);
    expect(text((await client.post('https://service.example/', [['a', 'b']], 5000)).body)).toBe('ok');
    expect(posted).toEqual(['https://service.example/']);
  });
});
