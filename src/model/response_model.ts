// Answer object of the translation backend: {code, msg, data}.

export class ResponseModel {
  code?: number;
  msg?: string;
  data?: unknown;

  constructor(fields: { code?: number; msg?: string; data?: unknown } = {}) {
    this.code = fields.code;
    this.msg = fields.msg;
    this.data = fields.data;
  }

  /** Reads "code", "msg" and "data"; throws a TypeError for a non-object, a code that is not a number or a msg that is not a text. */
  static fromJson(json: unknown): ResponseModel {
    if (json === null || typeof json !== 'object' || Array.isArray(json)) {
      throw new TypeError('answer is not a JSON object');
    }
    const map = json as Record<string, unknown>;
    const code = map.code;
    if (code !== undefined && code !== null && !(typeof code === 'number' && Number.isInteger(code))) {
      throw new TypeError('answer code is not a number');
    }
    const msg = map.msg;
    if (msg !== undefined && msg !== null && typeof msg !== 'string') {
      throw new TypeError('answer msg is not a text');
    }
    return new ResponseModel({
      code: (code as number | null | undefined) ?? undefined,
      msg: (msg as string | null | undefined) ?? undefined,
      data: map.data,
    });
  }

  toJson(): Record<string, unknown> {
    return { code: this.code ?? null, msg: this.msg ?? null, data: this.data ?? null };
  }
}
