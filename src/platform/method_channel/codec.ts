// The standard encoding as a deep copy: what crosses a channel is copied, and values the encoding cannot
// carry (functions, dates, class instances, cycles) are refused as they would be by the real codec.

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

function isPlainObject(v: object): boolean {
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

function copy(value: unknown, where: string, open: Set<object>): unknown {
  if (value === null || value === undefined) return null;
  switch (typeof value) {
    case 'boolean':
    case 'number':
    case 'string':
      return value;
    case 'bigint':
      if (value < INT64_MIN || value > INT64_MAX)
        throw new TypeError(`method_channel: ${where} exceeds 64 bits`);
      return value;
    case 'object':
      break;
    default:
      throw new TypeError(`method_channel: unsupported value at ${where} (${typeof value})`);
  }
  const obj = value as object;
  if (
    obj instanceof Uint8Array ||
    obj instanceof Int32Array ||
    obj instanceof BigInt64Array ||
    obj instanceof Float32Array ||
    obj instanceof Float64Array
  ) {
    return obj.slice();
  }
  if (open.has(obj)) throw new TypeError(`method_channel: cyclic value at ${where}`);
  open.add(obj);
  try {
    if (Array.isArray(obj)) return obj.map((v, i) => copy(v, `${where}[${i}]`, open));
    if (obj instanceof Map) {
      const out = new Map<unknown, unknown>();
      for (const [k, v] of obj)
        out.set(copy(k, `${where} key`, open), copy(v, `${where}.${String(k)}`, open));
      return out;
    }
    if (isPlainObject(obj)) {
      const out: Record<string, unknown> = {};
      for (const [k, v] of Object.entries(obj)) out[k] = copy(v, `${where}.${k}`, open);
      return out;
    }
    throw new TypeError(
      `method_channel: unsupported value at ${where} (${obj.constructor?.name ?? 'object'})`,
    );
  } finally {
    open.delete(obj);
  }
}

/** A copy of `value` as the other side receives it; undefined becomes null. Throws TypeError when unsupported. */
export function encodeStandard(value: unknown, where = 'value'): unknown {
  return copy(value, where, new Set());
}
