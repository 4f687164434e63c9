import { Type } from '@sinclair/typebox';
import { Envelope } from './envelope.js';

export const BannerQuery = Type.Object({ appType: Type.Optional(Type.String({ maxLength: 10 })) });

/** A picture of the home carousel, by its address. */
export const BannerRecord = Type.Object({ image: Type.String() });
export const BannerListReply = Envelope(Type.Array(BannerRecord));
