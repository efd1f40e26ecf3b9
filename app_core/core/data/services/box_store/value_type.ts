/** Type tags of the typed value encoding; record adapters use `customTypeOffset + typeId`. */
export const ValueType = {
  null: 0,
  int: 1,
  double: 2,
  bool: 3,
  string: 4,
  bytes: 5,
  list: 6,
  map: 7,
} as const;

export const customTypeOffset = 32;
export const maxTypeId = 255 - customTypeOffset;
