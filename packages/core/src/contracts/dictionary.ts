// A JSON object of any names, each member of one schema: what TypeBox's `Type.Record(Type.String(),
// member)` describes, without the 4.5 KB of key-type machinery that it brings into the app's first load,
// and written with `additionalProperties`, so that the reply's serialiser keeps every name (a pattern of
// names would drop one holding a line break) in the object's own order.
import * as T from '@sinclair/typebox/type';

export const Dictionary = <Member extends T.TSchema>(member: Member) =>
  T.Unsafe<Record<string, T.Static<Member>>>({ type: 'object', additionalProperties: member });
