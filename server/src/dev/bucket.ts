/*
 * Accepts browser form uploads into a local folder and serves the stored files under /bucket/. An
 * upload passes its checks in a fixed order: folder, form parsing, access key id, signature,
 * policy, object path; the first failure ends it with an XML error. The signature comes before the
 * policy so that policy rules are applied only once the policy is known to be signed. Only after
 * all checks is anything written to disk.
 */
import { randomBytes } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, isAbsolute, relative, resolve } from 'node:path';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { esc } from './html.js';
import { checkPolicy, signatureMatches } from './oss-policy.js';

const xmlError = (reply: FastifyReply, status: number, code: string, message: string) =>
  reply
    .code(status)
    .type('application/xml')
    .send(
      `<?xml version="1.0" encoding="UTF-8"?>\n<Error>\n  <Code>${esc(code)}</Code>\n  <Message>${esc(message)}</Message>\n` +
        `  <RequestId>${randomBytes(12).toString('hex').toUpperCase()}</RequestId>\n</Error>\n`,
    );

/** The file the key names inside the bucket folder, or undefined when the key would leave it. */
export function objectPath(bucketDir: string, key: string): string | undefined {
  // Backslashes are refused because Windows treats them as separators, and NUL because Node's file
  // functions reject it.
  if (!key || key.length > 1023 || key.includes('\\') || key.includes('\0') || key.startsWith('/') || isAbsolute(key)) return undefined;
  // Splitting also catches empty parts: shops/a.png passes, while shops/../a.png, shops//a.png and
  // shops/ are refused.
  if (key.split('/').some((part) => part === '..' || part === '.' || part === '')) return undefined;
  const file = resolve(bucketDir, key);
  const inside = relative(bucketDir, file);
  // Checks the resolved path again. An empty result means the bucket folder itself, and an
  // absolute one means another drive on Windows. The prefix test also refuses a top-level name
  // that merely begins with two dots, such as ..a.png.
  return inside && !inside.startsWith('..') && !isAbsolute(inside) ? file : undefined;
}

/**
 * A bucket that takes browser form uploads the way the hosted object storage does: the form carries
 * a policy signed with the access key's secret, and the upload must satisfy it.
 */
export default async function bucketRoutes(app: FastifyInstance) {
  const ctx = app.ctx;
  const bucketDir = resolve(ctx.bucketDir);

  // Exceeding the file size makes toBuffer throw inside the upload loop, which turns it into a
  // 400.
  await app.register(multipart, { limits: { fileSize: 20 * 1024 * 1024, files: 1, fields: 20, fieldSize: 64 * 1024 } });

  // a form posted to a folder of the bucket names its object relative to that folder
  const upload = async (req: FastifyRequest<{ Params: { '*'?: string } }>, reply: FastifyReply) => {
    // The wildcard carries no leading slash: /bucket/photos/ gives photos/, and a post to /bucket
    // gives an empty folder.
    const folder = req.params['*'] ?? '';
    if (folder && !folder.endsWith('/')) return xmlError(reply, 400, 'InvalidArgument', 'A form upload is posted to the bucket or to one of its folders.');
    if (!req.isMultipart()) return xmlError(reply, 400, 'InvalidArgument', 'Expected a multipart/form-data upload.');
    const fields: Record<string, string> = {};
    let file: { bytes: Buffer; filename: string } | undefined;
    try {
      // The whole form is read before any field is judged, since fields may follow the file. Each
      // file part has to be consumed for the iteration to go on. Names are lower-cased so that
      // OSSAccessKeyId is found as ossaccesskeyid.
      for await (const part of req.parts()) {
        if (part.type === 'file') file = { bytes: await part.toBuffer(), filename: part.filename };
        else fields[part.fieldname.toLowerCase()] = String(part.value);
      }
    } catch {
      return xmlError(reply, 400, 'InvalidArgument', 'The upload form could not be read or is too large.');
    }

    if (fields.ossaccesskeyid !== ctx.settings.ossAccessKeyId) {
      return xmlError(reply, 403, 'InvalidAccessKeyId', 'The OSS Access Key Id you provided does not exist in our records.');
    }
    const policy = fields.policy ?? '';
    if (!policy || !fields.signature) return xmlError(reply, 403, 'AccessDenied', 'Policy and signature are required.');
    if (!signatureMatches(ctx.bucketSecret, policy, fields.signature)) {
      return xmlError(reply, 403, 'SignatureDoesNotMatch', 'The request signature we calculated does not match the signature you provided.');
    }
    if (!file) return xmlError(reply, 400, 'InvalidArgument', 'The form has no file part.');
    // The quoted placeholder is literal text sent by the client, not a template. Folder photos/
    // with that placeholder as key and a file named a.png gives photos/a.png.
    const key = folder + (fields.key ?? '').replaceAll('${filename}', file.filename);
    // Overwrites whatever the form claimed, so the policy is tested against the key and bucket
    // actually used.
    fields.key = key;
    fields.bucket = ctx.settings.bucketName;
    const refused = checkPolicy(policy, fields, file.bytes.length, ctx.now());
    if (refused) return xmlError(reply, 403, refused.code, refused.message);
    // Runs even when the policy has accepted the key, because a signed policy says nothing about
    // where the key lands on disk.
    const target = objectPath(bucketDir, key);
    if (!target) return xmlError(reply, 403, 'InvalidObjectName', 'The object key is not allowed.');

    try {
      // Creates the key's folders on demand; recursive also lets the call succeed when they
      // already exist.
      await mkdir(dirname(target), { recursive: true });
      // an object once stored stays what it was: someone else's signature is never replaced
      await writeFile(target, file.bytes, { flag: 'wx' });
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'EEXIST') {
        return xmlError(reply, 409, 'FileAlreadyExists', 'The object you specified already exists and can not be overwritten.');
      }
      return xmlError(reply, 409, 'InvalidObjectName', 'The object key clashes with an existing folder or object.');
    }
    // Only these three values are honoured. A missing field or another value, such as 302, gives
    // 204.
    const status = ['200', '201', '204'].includes(fields.success_action_status ?? '') ? Number(fields.success_action_status) : 204;
    return reply.code(status).send();
  };
  app.post('/bucket/*', upload);
  // The wildcard route needs the slash after bucket, so the bare address has its own route.
  app.post('/bucket', upload);

  await app.register(fastifyStatic, {
    root: bucketDir,
    prefix: '/bucket/',
    decorateReply: false,
    index: false,
    // whatever was uploaded, it never runs as a page of ours
    setHeaders: (res) => {
      // nosniff holds the browser to the declared content type. sandbox without any allowances
      // blocks scripts and gives an opened file an origin of its own.
      res.setHeader('x-content-type-options', 'nosniff');
      res.setHeader('content-security-policy', 'sandbox');
    },
  });
}
