/*
 * Accepts multipart form uploads into a bucket and serves the stored objects back. An upload
 * passes its checks in order: the shape of the form, the access key, the signature over the
 * policy, then the policy's own conditions. Only after these is it written under BUCKET_FOLDER.
 * The key is put together from the URL's folder and the form's key before the policy is consulted,
 * so the policy judges the name that will be stored.
 */
import { randomBytes } from 'node:crypto';
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { StorageKeyError } from '../storage/keys.js';
import { checkContentType, typeOfName } from '../storage/object-storage.js';
import { BUCKET_FOLDER } from '../storage/open.js';
import { checkPolicy, signatureMatches } from '../storage/post-policy.js';
import { sendObject } from '../uploads/object-routes.js';
import { esc } from './html.js';

const xmlError = (reply: FastifyReply, status: number, code: string, message: string) =>
  reply
    .code(status)
    .type('application/xml')
    .send(
      `<?xml version="1.0" encoding="UTF-8"?>\n<Error>\n  <Code>${esc(code)}</Code>\n  <Message>${esc(message)}</Message>\n` +
        `  <RequestId>${randomBytes(12).toString('hex').toUpperCase()}</RequestId>\n</Error>\n`,
    );

/** The type a form names for its file, else the one its key's extension has. */
function typeOfForm(fields: Record<string, string>, key: string): string {
  // A throw from checkContentType does not fail the upload; the extension of the key decides the
  // type instead.
  try {
    return checkContentType(fields['content-type'] ?? '');
  } catch {
    return typeOfName(key);
  }
}

/**
 * A bucket that takes browser form uploads the way the hosted object storage does: the form carries
 * a policy signed with the access key's secret, and the upload must satisfy it.
 */
export default async function bucketRoutes(app: FastifyInstance) {
  const ctx = app.ctx;

  // toBuffer below holds the whole file in memory, and fileSize bounds that: a larger file makes
  // it throw, which the catch there answers with 400. The policy's size range is a separate check,
  // made once the file has been read.
  await app.register(multipart, { limits: { fileSize: 20 * 1024 * 1024, files: 1, fields: 20, fieldSize: 64 * 1024 } });

  // a form posted to a folder of the bucket names its object relative to that folder
  const upload = async (req: FastifyRequest<{ Params: { '*'?: string } }>, reply: FastifyReply) => {
    const folder = req.params['*'] ?? '';
    // The folder and the key are simply joined, so the slash matters: "uploads" and "a.png" would
    // become "uploadsa.png". A post to /bucket itself has no wildcard and an empty folder, which
    // is allowed.
    if (folder && !folder.endsWith('/')) return xmlError(reply, 400, 'InvalidArgument', 'A form upload is posted to the bucket or to one of its folders.');
    if (!req.isMultipart()) return xmlError(reply, 400, 'InvalidArgument', 'Expected a multipart/form-data upload.');
    const fields: Record<string, string> = {};
    let file: { bytes: Buffer; filename: string } | undefined;
    try {
      for await (const part of req.parts()) {
        // The file has to be consumed here, or the iteration would not move on to the next part.
        // Field names are lowercased so that the lookups below find them whatever case the form
        // used.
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
    // checkPolicy takes its conditions from the policy text, so the signature has to be verified
    // before that text is relied on.
    if (!signatureMatches(ctx.bucketSecret, policy, fields.signature)) {
      return xmlError(reply, 403, 'SignatureDoesNotMatch', 'The request signature we calculated does not match the signature you provided.');
    }
    if (!file) return xmlError(reply, 400, 'InvalidArgument', 'The form has no file part.');
    // Posted to uploads/ with the key "a/${filename}" and a file named cat.png, the object becomes
    // uploads/a/cat.png.
    const key = folder + (fields.key ?? '').replaceAll('${filename}', file.filename);
    // These replace whatever the form sent under the same names, so the conditions are tested
    // against the final key and this bucket and not against the client's claims.
    fields.key = key;
    fields.bucket = ctx.settings.bucketName;
    const refused = checkPolicy(policy, fields, file.bytes.length, ctx.now());
    if (refused) return xmlError(reply, 403, refused.code, refused.message);
    let stored: boolean;
    try {
      // an object once stored stays what it was: someone else's signature is never replaced
      stored = await ctx.storage.putNew(BUCKET_FOLDER + key, file.bytes, typeOfForm(fields, key));
    } catch (err) {
      if (err instanceof StorageKeyError) return xmlError(reply, 403, 'InvalidObjectName', 'The object key is not allowed.');
      throw err;
    }
    if (!stored) return xmlError(reply, 409, 'FileAlreadyExists', 'The object you specified already exists and can not be overwritten.');
    // The form can ask for one of these three statuses; any other value, or none, gives 204.
    const status = ['200', '201', '204'].includes(fields.success_action_status ?? '') ? Number(fields.success_action_status) : 204;
    return reply.code(status).send();
  };
  // The wildcard route does not match /bucket without its slash, so the bare path is registered on
  // its own below.
  app.post('/bucket/*', upload);
  app.post('/bucket', upload);

  app.get<{ Params: { '*': string } }>('/bucket/*', (req, reply) => sendObject(ctx, reply, BUCKET_FOLDER + req.params['*']));
}
