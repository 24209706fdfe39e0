import { Type, type Static } from '@sinclair/typebox';

/** config.json beside the client's index.html: the settings the client reads at start. */
export const ClientConfig = Type.Object({
  /** scheme and host of the service, no trailing slash */
  apiOrigin: Type.String(),
  /** object-storage bucket for form uploads, ending in "/" */
  bucketUrl: Type.String(),
  /** Base64 POST policy document */
  ossPolicy: Type.String(),
  ossAccessKeyId: Type.String(),
  /** Base64 HMAC-SHA1 of ossPolicy */
  ossSignature: Type.String(),
  /** Alipay authorisation host; the client appends /oauth2/publicAppAuthorize.htm */
  alipayHost: Type.String(),
  alipayAppId: Type.String(),
  picturesUrl: Type.String(),
  versionName: Type.String(),
  platform: Type.String(),
  /** a development service: testers may open any page from the browser console */
  devTools: Type.Boolean(),
  /** the service's booking limits, checked by the booking form before it asks for the deposit */
  maxRentalDays: Type.Integer({ minimum: 1 }),
  maxLeadDays: Type.Integer({ minimum: 1 }),
  maxRentalMonths: Type.Integer({ minimum: 1 }),
});
export type ClientConfig = Static<typeof ClientConfig>;
