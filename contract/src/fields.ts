import { Type } from '@sinclair/typebox';

/** Request fields that several modules share. */

export const Mobile = Type.String({ maxLength: 20 });
export const Password = Type.String({ maxLength: 64 });
export const Text = (maxLength: number) => Type.String({ maxLength });
export const Html = Type.String();
/** Which of a few texts: sent as a digit in text or as a number. */
export const Style = Type.Union([Type.String({ maxLength: 4 }), Type.Integer()]);
export const Empty = Type.Object({});
/** Numbers the service may send as numbers or as numeric text. */
export const Num = Type.Union([Type.Number(), Type.String()]);
