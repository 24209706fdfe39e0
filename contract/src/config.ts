import { Type, type Static } from '@sinclair/typebox';

/** config.json beside the client's index.html: the settings the client reads at start. */
export const ClientConfig = Type.Object({
  /** scheme and host of the service, no trailing slash */
  apiOrigin: Type.String(),
  /** where a picture is posted as a form straight into the object storage */
  uploadUrl: Type.String(),
  /** the signed fields the form carries, exactly as given, before its key and its file */
  uploadFields: Type.Record(Type.String(), Type.String()),
  /** the form's `key` is this folder followed by the picture's own name */
  uploadKeyPrefix: Type.String(),
  /** where the service serves a posted picture: this address followed by its name */
  uploadedUrl: Type.String(),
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
