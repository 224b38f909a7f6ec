import { Type } from '@sinclair/typebox';

/** Fields the practice-area endpoints share. */
export const Id = Type.Integer({ minimum: 1 });
/** The app sends 0 when no subject is chosen; that simply matches nothing. */
export const SubjectId = Type.Integer({ minimum: 0 });
export const PageNo = Type.Integer({ minimum: 1, default: 1 });
export const PageSize = Type.Integer({ minimum: 1, maximum: 100, default: 10 });
