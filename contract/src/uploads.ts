import { Type, type Static } from '@sinclair/typebox';
import { Envelope } from './envelope.js';

/** Where an uploaded picture can be read. The request is a form: "biz" (ignored) and "file". */
export const UploadResult = Type.Object({ path: Type.String() });
export type UploadResult = Static<typeof UploadResult>;
export const UploadReply = Envelope(UploadResult);
