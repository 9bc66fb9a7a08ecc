// A JSON object of any names, each member of one schema: the same JSON Schema as TypeBox's
// `Type.Record(Type.String(), member)`, without the 4.5 KB of key-type machinery that it brings into the
// app's first load.
import * as T from '@sinclair/typebox/type';

export const Dictionary = <Member extends T.TSchema>(member: Member) =>
  T.Unsafe<Record<string, T.Static<Member>>>({ type: 'object', patternProperties: { '^(.*)$': member } });
