/*
 * Checks, over raw connections to a listening server, that an oversized body gets a readable
 * refusal and leaves the connection usable. Each exchange writes the request under test and a
 * small second one back to back, then cuts two replies out of the stream by hand. The expected
 * value is therefore a pair: the answer under test and the fixed answer to the small request. No
 * request carries a sign-in, so the size refusal must come whatever the endpoint would tell a
 * signed-out caller.
 */
import { connect } from 'node:net';
import { endpoints } from '@ruvaro/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { harness, multipartBody, type Harness } from './helpers.js';

const MiB = 1024 * 1024;

let h: Harness;
let port: number;
beforeAll(async () => {
  h = await harness();
  // Port 0 lets the system pick a free port, which can be read only once the server listens.
  await h.app.listen({ port: 0, host: '127.0.0.1' });
  port = (h.app.server.address() as { port: number }).port;
});
afterAll(() => h.close());

interface Answer {
  status: number;
  body: string;
}

const QIDONG = `POST /api/login/qidong HTTP/1.1\r\nhost: ruvaro.test\r\ncontent-type: application/json\r\ncontent-length: 2\r\n\r\n{}`;

/**
 * Sends the whole body over a real socket, as a phone would, then a small request on the same
 * connection, and reads both replies. A reply lost to a closed or reset connection shows here as
 * a missing answer, where inject would never see it.
 */
function post(path: string, headers: Record<string, string>, body: Buffer, chunked = false): Promise<Answer[] | string> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    // Holds bytes not yet parsed, because one data event may bring part of a reply or pieces of
    // both.
    let received = Buffer.alloc(0);
    const answers: Answer[] = [];
    // Destroying the socket leads to a close event that calls finish again; the flag keeps the
    // first outcome.
    let settled = false;
    const finish = (outcome: Answer[] | string) => {
      if (settled) return;
      settled = true;
      socket.destroy();
      resolve(outcome);
    };
    socket.on('data', (d) => {
      received = Buffer.concat([received, d]);
      for (;;) {
        const end = received.indexOf('\r\n\r\n');
        if (end < 0) return;
        const head = received.subarray(0, end).toString();
        // The length counts bytes and the texts are Chinese, so the body is cut from the buffer
        // before it is decoded.
        const length = Number(/content-length: (\d+)/i.exec(head)?.[1] ?? 0);
        if (received.length < end + 4 + length) return;
        answers.push({ status: Number(head.slice(9, 12)), body: received.subarray(end + 4, end + 4 + length).toString() });
        received = received.subarray(end + 4 + length);
        if (answers.length === 2) return finish(answers);
      }
    });
    // A string cannot equal the expected pair, so a failed assertion prints how the connection
    // ended and after how many replies.
    socket.on('error', (e: NodeJS.ErrnoException) => finish(`${e.code ?? e.message} after ${answers.length} replies`));
    socket.on('close', () => finish(`closed after ${answers.length} replies`));
    const lines = Object.entries(headers).map(([k, v]) => `${k}: ${v}\r\n`).join('');
    const framing = chunked ? 'transfer-encoding: chunked\r\n' : `content-length: ${body.length}\r\n`;
    socket.write(`POST /api/${path} HTTP/1.1\r\nhost: ruvaro.test\r\n${lines}${framing}\r\n`);
    // The body goes as one chunk behind its size in hex, and a zero chunk ends it: json(2 * MiB)
    // is 2097190 bytes, written as 200026.
    socket.write(chunked ? Buffer.concat([Buffer.from(`${body.length.toString(16)}\r\n`), body, Buffer.from('\r\n0\r\n\r\n')]) : body);
    // Sent without waiting for the first reply, so the server has to get past the refused body to
    // find this request.
    socket.write(QIDONG);
  });
}

const TOO_LARGE = JSON.stringify({ code: 0, msg: '请求内容过大' });
const refused = (body = TOO_LARGE) => [
  { status: 200, body },
  { status: 200, body: JSON.stringify({ code: 1, msg: 'http://ruvaro.test/assets/splash.svg' }) },
];
const json = (bytes: number) => Buffer.from(JSON.stringify({ mobile: '13800000001', password: 'x'.repeat(bytes) }));
const multipart = (bytes: number) => multipartBody({ mobile: '13800000001' }, { name: 'a.png', type: 'image/png', bytes: Buffer.alloc(bytes) });

// the picture upload has a larger limit and its own text, below
const PATHS = Object.keys(endpoints).filter((p) => p !== 'index/uploadFile');

describe('a body over 1 MiB', () => {
  it.each(PATHS)('to %s is refused with the envelope, as JSON and as a form', async (path) => {
    const form = multipart(2 * MiB);
    const answers = [
      await post(path, { 'content-type': 'application/json' }, json(2 * MiB)),
      await post(path, form.headers, form.payload),
    ];
    expect(answers).toEqual([refused(), refused()]);
  });

  it('is refused the same when it comes in chunks without a length', async () => {
    const form = multipart(2 * MiB);
    expect(await post('user/index', { 'content-type': 'application/json' }, json(2 * MiB), true)).toEqual(refused());
    expect(await post('login/login', form.headers, form.payload, true)).toEqual(refused());
  });

  it('to the picture upload is refused past its own limit with its own text', async () => {
    // 9 MiB of base64 characters decode to 6.75 MiB of picture, over the 5M named in the reply.
    const img = Buffer.from(JSON.stringify({ img: `data:image/png;base64,${'A'.repeat(9 * MiB)}` }));
    expect(await post('index/uploadFile', { 'content-type': 'application/json' }, img)).toEqual(
      refused(JSON.stringify({ code: 0, msg: '图片不能超过5M' })),
    );
  });

  it('leaves bodies under the limit alone', async () => {
    // The wrong-password answer shows that this 48-byte body reached the login itself.
    const answer = await post('login/login', { 'content-type': 'application/json' }, json(10));
    expect(answer).toEqual(refused(JSON.stringify({ code: 0, msg: '账号或密码错误' })));
  });
});
