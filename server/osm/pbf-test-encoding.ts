// Protobuf written by hand, field by field, for tests that build blocks the usual writers never
// make (values one by one instead of packed, fields out of their usual order, ids past 2^32).

export const varint = (n: number): number[] => {
  const out: number[] = [];
  let v = n;
  while (v >= 0x80) {
    out.push((v % 0x80) | 0x80);
    v = Math.floor(v / 0x80);
  }
  out.push(v);
  return out;
};
export const zigzag = (n: number) => (n >= 0 ? n * 2 : -n * 2 - 1);
export const key = (field: number, wire: number) => varint(field * 8 + wire);
export const uint = (field: number, n: number) => [...key(field, 0), ...varint(n)];
export const sint = (field: number, n: number) => uint(field, zigzag(n));
export const bytes = (field: number, b: number[]) => [...key(field, 2), ...varint(b.length), ...b];
export const packed = (field: number, values: number[]) => bytes(field, values.flatMap(varint));
export const packedSigned = (field: number, values: number[]) =>
  bytes(
    field,
    values.flatMap((v) => varint(zigzag(v))),
  );
