import { Type, type Static } from '@sinclair/typebox';

export const BannerItem = Type.Object({ src: Type.String() });
export type BannerItem = Static<typeof BannerItem>;

/** An entry of the home screen's row into the search; id 0 is the brand picker. */
export const NavEntry = Type.Object({ id: Type.Number(), icon: Type.String(), name: Type.String() });
export type NavEntry = Static<typeof NavEntry>;

/** A city under its initial in the city picker. */
export const CityEntry = Type.Object({ name: Type.String() });
export type CityEntry = Static<typeof CityEntry>;
