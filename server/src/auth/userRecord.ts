import { Type, type Static } from 'typebox';

/** The User record the app shows in the user centre and the settings, as the wire carries it. */
export const userRecord = Type.Object({
  phone: Type.String(),
  username: Type.String(),
  face: Type.String(),
  signature: Type.String(),
  integral: Type.Integer(),
  /** Yuan. */
  balance: Type.Number(),
  envelope: Type.Integer(),
});

export type UserRecord = Static<typeof userRecord>;
